// A push client for tests: a token to hand out, the topic requests it was asked for, and
// messages delivered to its foreground listeners.
import type { PushMessage, PushPermission, PushPort } from './definitions.ts';

export class FakePush implements PushPort {
  token = 'push-token';
  permission: PushPermission = 'granted';
  /** "subscribe topic" and "unsubscribe topic", in the order asked. */
  readonly log: string[] = [];
  readonly listeners = new Set<(message: PushMessage) => void>();

  async initialize(): Promise<void> {}
  async setBackgroundHandler(): Promise<void> {}
  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async getToken(): Promise<string> {
    return this.token;
  }
  async subscribe(topic: string): Promise<void> {
    this.log.push(`subscribe ${topic}`);
  }
  async unsubscribe(topic: string): Promise<void> {
    this.log.push(`unsubscribe ${topic}`);
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  deliver(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}
