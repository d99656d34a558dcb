import type { PushMessage, PushPort } from './definitions.ts';

/** The web build's push client: no relay yet, so it only keeps the foreground listeners
 * (test mode delivers messages through deliver()). */
export interface WebPush extends PushPort {
  deliver(message: PushMessage): void;
}

export function createWebPush(): WebPush {
  const listeners = new Set<(message: PushMessage) => void>();
  return {
    async initialize() {},
    async setBackgroundHandler() {},
    async requestPermission() {
      return 'granted';
    },
    async getToken() {
      return '';
    },
    async subscribe() {},
    async unsubscribe() {},
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    deliver(message) {
      for (const l of [...listeners]) l(message);
    },
  };
}
