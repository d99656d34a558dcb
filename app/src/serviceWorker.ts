import { Capacitor } from '@capacitor/core';
import { settings } from './settings.ts';

// The web build's service worker keeps the built app for a start without a network. The phone
// loads the app from its own package and needs none. The browser tests run without it unless
// a test asks for it, so what they intercept is what the page sent.
export function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const wanted = !settings.testMode || localStorage.getItem('mytarvo.serviceWorker') === 'on';
  if (!wanted || import.meta.env.DEV) return;
  navigator.serviceWorker
    .register('./sw.js')
    .catch((error: unknown) => console.log('service worker not registered:', error));
}
