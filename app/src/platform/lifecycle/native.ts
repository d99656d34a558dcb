import { App } from '@capacitor/app';
import type { LifecyclePort } from './definitions.ts';

export const nativeLifecycle: LifecyclePort = {
  onBackButton(listener) {
    // With a listener registered, Capacitor no longer closes the app on Back by itself.
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  onResume(listener) {
    const handle = App.addListener('resume', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  async exit() {
    await App.exitApp();
  },
};
