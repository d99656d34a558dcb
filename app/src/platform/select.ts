// Picks the adapters for where the app runs: Capacitor's plug-ins on the phone, the browser's
// otherwise, and in test mode the browser's wrapped by the recorder.
import { Capacitor } from '@capacitor/core';
import { installPlatform } from './index.ts';
import { settings } from '../settings.ts';
// In the entry chunk: loaded on demand they were a round trip after it, before any start-up
// step could run. The phone's adapters stay in a chunk of their own, read from the device.
import { createWebPlatform } from './web.ts';

/** `relayUrl`: the back end's base URL, where the web build's push relay answers. */
export async function installAdapters(relayUrl: () => string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native.ts');
    installPlatform(await createNativePlatform());
    return;
  }
  if (settings.testMode) {
    const { createRecordingPlatform } = await import('./recorder.ts');
    installPlatform(createRecordingPlatform(createWebPlatform({ relayUrl }), window));
    return;
  }
  installPlatform(createWebPlatform({ relayUrl }));
}
