// The phone's adapters (Capacitor plug-ins); loaded only on a native platform. Each is loaded
// on its own: a plug-in that fails to register is logged by name and skipped, and start-up
// goes on with the others (a use of the missing one then fails as "not installed").
import type { Platform } from './index.ts';

type Loaders = { readonly [K in keyof Platform]: () => Promise<Platform[K]> };

const loaders: Loaders = {
  http: async () => (await import('./http/native.ts')).nativeHttp,
  preferences: async () => (await import('./preferences/native.ts')).nativePreferences,
  device: async () => (await import('./device/native.ts')).nativeDevice,
  links: async () => (await import('./links/native.ts')).nativeLinks,
  geocoder: async () => (await import('./geocoder/native.ts')).nativeGeocoder,
  geolocation: async () => (await import('./geolocation/native.ts')).nativeGeolocation,
  push: async () => (await import('./push/native.ts')).nativePush,
  localNotifications: async () =>
    (await import('./localNotifications/native.ts')).nativeLocalNotifications,
  network: async () => (await import('./network/native.ts')).nativeNetwork,
  integrity: async () => (await import('./integrity/native.ts')).nativeIntegrity,
  privacy: async () => (await import('./privacy/native.ts')).nativePrivacy,
  lifecycle: async () => (await import('./lifecycle/native.ts')).nativeLifecycle,
  downloads: async () => (await import('./downloads/native.ts')).nativeDownloads,
  webView: async () => (await import('./webView/native.ts')).nativeWebView,
  documents: async () => (await import('./documents/native.ts')).nativeDocuments,
  clipboard: async () => (await import('./clipboard/native.ts')).nativeClipboard,
  camera: async () => (await import('./camera/native.ts')).nativeCamera,
  map: async () => (await import('./map/native.ts')).nativeMap,
  share: async () => (await import('./share/native.ts')).nativeShare,
  homeScreen: async () => (await import('./homeScreen/native.ts')).nativeHomeScreen,
};

export async function createNativePlatform(): Promise<Partial<Platform>> {
  const adapters: Partial<Record<keyof Platform, unknown>> = {};
  await Promise.all(
    (Object.keys(loaders) as (keyof Platform)[]).map(async (name) => {
      try {
        adapters[name] = await loaders[name]();
      } catch (error) {
        console.log(`plug-in "${name}" could not be registered:`, error);
      }
    }),
  );
  return adapters as Partial<Platform>;
}
