// The web build's push client, over the reference server's development relay (a stand-in for
// FCM): registration gives a token, kept across reloads; messages arrive as server-sent events.
import type { PushMessage, PushPermission, PushPort } from './definitions.ts';

export const TOKEN_KEY = 'mytarvo.pushToken';
const RECONNECT_MS = 5000;
// A relay that never answers must not leave getToken (and the topic calls) waiting for long.
const REQUEST_TIMEOUT_MS = 5000;

/** The part of EventSource the client uses. */
export interface EventStream {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  readonly readyState: number;
  close(): void;
}

export interface WebPushOptions {
  /** The relay's base URL, read at each use (the developer-server switch moves it). */
  readonly baseUrl: () => string;
  readonly fetch?: typeof fetch;
  readonly openStream?: (url: string) => EventStream;
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** The browser's Notification API, or undefined where there is none. */
  readonly notificationApi?: () => typeof Notification | undefined;
  /** How long a relay request may take. */
  readonly requestTimeoutMs?: number;
}

/** Test mode delivers messages through deliver(), as if the relay had sent them. */
export interface WebPush extends PushPort {
  deliver(message: PushMessage): void;
}

const CLOSED = 2;

function log(what: string, error?: unknown) {
  console.debug(`push relay: ${what}`, error instanceof Error ? error.message : (error ?? ''));
}

function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [key, item] of Object.entries(value)) {
      out[key] = typeof item === 'string' ? item : JSON.stringify(item);
    }
  }
  return out;
}

/** A relay event's JSON as a push message; null when it is not one. */
export function messageFromRelay(json: unknown): PushMessage | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { notification, data } = json as { notification?: unknown; data?: unknown };
  const message: { title?: string; body?: string; data: Record<string, string> } = {
    data: texts(data),
  };
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    if (typeof title === 'string') message.title = title;
    if (typeof body === 'string') message.body = body;
  }
  return message;
}

export function createWebPush(options: WebPushOptions): WebPush {
  const { baseUrl } = options;
  const send = (input: string, init: RequestInit) => (options.fetch ?? fetch)(input, init);
  const openStream =
    options.openStream ??
    ((url: string): EventStream | null =>
      typeof EventSource === 'undefined' ? null : new EventSource(url));
  const storage = () => options.storage ?? localStorage;
  const notificationApi =
    options.notificationApi ??
    (() => (typeof Notification === 'undefined' ? undefined : Notification));

  const listeners = new Set<(message: PushMessage) => void>();
  let registration: { base: string; token: Promise<string> } | null = null;
  let stream: EventStream | null = null;

  function deliver(message: PushMessage) {
    for (const listener of [...listeners]) listener(message);
  }

  async function post(base: string, path: string, body: object): Promise<unknown> {
    const response = await send(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    const envelope = (await response.json()) as { isSuccess?: unknown; result?: unknown };
    if (envelope.isSuccess !== true) throw new Error(`${path} was refused`);
    return envelope.result;
  }

  function listen(base: string, token: string) {
    stream?.close();
    const opened = openStream(`${base}/dev/push/stream?token=${encodeURIComponent(token)}`);
    stream = opened;
    if (opened === null) return;
    opened.onmessage = (event) => {
      let message: PushMessage | null = null;
      try {
        message = messageFromRelay(JSON.parse(String(event.data)));
      } catch {
        // An event that is not JSON is no message.
      }
      if (message === null) log('an event that is not a message was dropped');
      else deliver(message);
    };
    opened.onerror = () => {
      // The browser reconnects on its own unless the relay refused the stream (a relay that
      // restarted has forgotten the token): then register again after a pause.
      if (opened.readyState !== CLOSED || stream !== opened) return;
      registration = null;
      setTimeout(() => {
        if (registration === null) current().catch((error) => log('re-registration failed', error));
      }, RECONNECT_MS);
    };
  }

  async function register(base: string): Promise<string> {
    const known = storage().getItem(TOKEN_KEY);
    const result = await post(base, '/dev/push/register', known ? { token: known } : {});
    const token = (result as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || token === '') throw new Error('the relay gave no token');
    storage().setItem(TOKEN_KEY, token);
    listen(base, token);
    return token;
  }

  /** The token registered at the current base URL, registering when there is none yet. */
  function current(): Promise<string> {
    const base = baseUrl();
    if (registration !== null && registration.base === base) return registration.token;
    const entry = { base, token: register(base) };
    registration = entry;
    // A failed registration is tried again by the next caller.
    entry.token.catch(() => {
      if (registration === entry) registration = null;
    });
    return entry.token;
  }

  return {
    async initialize() {
      // Like Firebase's own initialisation this is local: the registration is a round trip
      // start-up need not wait for. getToken waits for it, and fails until the relay answers.
      current().catch((error: unknown) => log('not reachable', error));
    },
    async setBackgroundHandler() {},
    async requestPermission(): Promise<PushPermission> {
      const Api = notificationApi();
      // Without the browser API the in-app banner still shows messages.
      if (Api === undefined) return 'granted';
      let permission = Api.permission;
      if (permission === 'default') permission = await Api.requestPermission();
      if (permission === 'granted') return 'granted';
      return permission === 'denied' ? 'denied' : 'prompt';
    },
    getToken: () => current(),
    async subscribe(topic) {
      const token = await current();
      await post(baseUrl(), '/dev/push/subscribe', { token, topic });
    },
    async unsubscribe(topic) {
      const token = await current();
      await post(baseUrl(), '/dev/push/unsubscribe', { token, topic });
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    deliver,
  };
}
