import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'my.example.mytarvo',
  appName: 'MyTARVO',
  webDir: 'dist',
  // Native and console logs only in debug builds: a release build must not leak them. Web
  // content debugging is left unset, which means debug builds only as well.
  loggingBehavior: 'debug',
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  plugins: {
    // Requests to the back end go through the pinned plug-in only; a patched fetch would send
    // them unpinned, so the stock HTTP plug-in is not even loaded.
    CapacitorHttp: { enabled: false, disabled: true },
    LocalNotifications: { smallIcon: 'noti', iconColor: '#CC0022' },
    // On Android the app shows foreground messages itself, as local notifications.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
