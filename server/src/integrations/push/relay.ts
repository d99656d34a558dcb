import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export interface PushMessage {
  notification?: { title: string; body: string };
  data?: Record<string, string>;
}

const heartbeatMs = 15_000;

/**
 * The development stand-in for the push service: registered tokens, the topics each follows,
 * and the event streams open for each. Everything is in memory, so a restart forgets the
 * tokens and a client registers again; a message for a token without an open stream is lost.
 */
export class PushRelay {
  private readonly topics = new Map<string, Set<string>>();
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(intervalMs: number = heartbeatMs) {
    // A comment line keeps proxies and browsers from dropping a quiet stream.
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
    }, intervalMs);
    this.heartbeat.unref();
  }

  /** The same token when it is known; otherwise a new one. */
  register(token?: string): string {
    if (token !== undefined && this.topics.has(token)) return token;
    const fresh = randomBytes(24).toString('base64url');
    this.topics.set(fresh, new Set());
    return fresh;
  }

  isRegistered(token: string): boolean {
    return this.topics.has(token);
  }

  subscribe(token: string, topic: string): boolean {
    const set = this.topics.get(token);
    set?.add(topic);
    return set !== undefined;
  }

  unsubscribe(token: string, topic: string): boolean {
    const set = this.topics.get(token);
    set?.delete(topic);
    return set !== undefined;
  }

  subscriptions(token: string): string[] | undefined {
    const set = this.topics.get(token);
    return set === undefined ? undefined : [...set].sort();
  }

  /** Attaches an open event stream to a token; it is dropped when the connection closes. */
  attach(token: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (set === undefined) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.once('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  /** Writes the message to every open stream of the target; answers how many got it. */
  send(target: { topic: string } | { token: string }, message: PushMessage): number {
    const tokens =
      'token' in target
        ? [target.token]
        : [...this.topics].filter(([, set]) => set.has(target.topic)).map(([token]) => token);
    const line = `data: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const token of tokens) {
      for (const res of this.streams.get(token) ?? []) {
        res.write(line);
        delivered++;
      }
    }
    return delivered;
  }

  get openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Ends every stream, so that the server can close. */
  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
