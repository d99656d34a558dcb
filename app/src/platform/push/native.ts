import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushMessage, PushPort } from './definitions.ts';

function asData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data === 'object' && data !== null) {
    for (const [k, v] of Object.entries(data)) out[k] = typeof v === 'string' ? v : String(v);
  }
  return out;
}

// The native Firebase SDK reads the project options from google-services.json; the options
// passed to initialize() are for the web SDK only.
export const nativePush: PushPort = {
  async initialize() {},
  async setBackgroundHandler() {
    // Background data messages are handled by the native SDK; nothing to do with them here.
  },
  async requestPermission() {
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  },
  async getToken() {
    return (await FirebaseMessaging.getToken()).token;
  },
  async subscribe(topic) {
    await FirebaseMessaging.subscribeToTopic({ topic });
  },
  async unsubscribe(topic) {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  },
  onMessage(listener) {
    const handle = FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      const message: PushMessage = {
        title: notification.title,
        body: notification.body,
        data: asData(notification.data),
      };
      listener(message);
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};
