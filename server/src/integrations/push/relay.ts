import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { and, asc, count, eq, gt, inArray, lt, notInArray } from 'drizzle-orm';
import { changesOf, payloadLimit } from '../../db/changes.ts';
import type { Db } from '../../db/client.ts';
import { pushRelayStreams, pushRelayTokens, pushRelayTopics } from '../../db/schema.ts';

export interface PushMessage {
  notification?: { title: string; body: string };
  data?: Record<string, string>;
}

const heartbeatMs = 15_000;

interface Word {
  readonly tokens: readonly string[];
  readonly line: string;
}

/**
 * The development stand-in for the push service. Tokens and the topics each follows are kept
 * in the database, so every server process on it knows them; an event stream is held by the
 * process it reached, so a message is written to this process's streams and handed to the
 * others through the database's notifications. A message for a token without an open stream is
 * lost, as it would be by the real service's web client.
 */
export class PushRelay {
  private readonly db: Db;
  private readonly intervalMs: number;
  private readonly streams = new Map<string, Map<string, ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly unlisten: () => void;
  /** Row writes of streams in flight, awaited before the server closes. */
  private readonly writes = new Set<Promise<unknown>>();
  private closed = false;
  /** Word this relay sent is not written again by it. */
  private readonly origin = randomBytes(8).toString('hex');

  constructor(db: Db, intervalMs: number = heartbeatMs) {
    this.db = db;
    this.intervalMs = intervalMs;
    // A comment line keeps proxies and browsers from dropping a quiet stream; the rows of the
    // streams still open are marked alive, and those of a process that died fall out of count.
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values())
        for (const res of set.values()) res.write(': ping\n\n');
      this.track(this.touchRows());
    }, intervalMs);
    this.heartbeat.unref();
    this.unlisten = changesOf(db).on(
      'push',
      (body) => {
        const word = JSON.parse(body) as Word;
        this.writeLocally(word.tokens, word.line);
      },
      this.origin,
    );
  }

  /** The same token when it is known; otherwise a new one. */
  async register(token?: string): Promise<string> {
    if (token !== undefined && (await this.isRegistered(token))) return token;
    const fresh = randomBytes(24).toString('base64url');
    await this.db.insert(pushRelayTokens).values({ token: fresh, createdAt: new Date() });
    return fresh;
  }

  async isRegistered(token: string): Promise<boolean> {
    const [row] = await this.db
      .select({ token: pushRelayTokens.token })
      .from(pushRelayTokens)
      .where(eq(pushRelayTokens.token, token));
    return row !== undefined;
  }

  async subscribe(token: string, topic: string): Promise<boolean> {
    if (!(await this.isRegistered(token))) return false;
    await this.db.insert(pushRelayTopics).values({ token, topic }).onConflictDoNothing();
    return true;
  }

  async unsubscribe(token: string, topic: string): Promise<boolean> {
    if (!(await this.isRegistered(token))) return false;
    await this.db
      .delete(pushRelayTopics)
      .where(and(eq(pushRelayTopics.token, token), eq(pushRelayTopics.topic, topic)));
    return true;
  }

  async subscriptions(token: string): Promise<string[] | undefined> {
    if (!(await this.isRegistered(token))) return undefined;
    const rows = await this.db
      .select({ topic: pushRelayTopics.topic })
      .from(pushRelayTopics)
      .where(eq(pushRelayTopics.token, token))
      .orderBy(asc(pushRelayTopics.topic));
    return rows.map((r) => r.topic);
  }

  /** Attaches an open event stream to a token; it is dropped when the connection closes. */
  attach(token: string, res: ServerResponse): void {
    const id = randomBytes(12).toString('base64url');
    let set = this.streams.get(token);
    if (set === undefined) this.streams.set(token, (set = new Map()));
    set.set(id, res);
    const opened = this.track(
      this.db.insert(pushRelayStreams).values({ id, token, seenAt: new Date() }),
    );
    res.once('close', () => {
      set.delete(id);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
      if (this.closed) return;
      // After the insert, or the row would outlive its stream.
      this.track(
        opened.then(() => this.db.delete(pushRelayStreams).where(eq(pushRelayStreams.id, id))),
      );
    });
  }

  /** Writes the message to every open stream of the target; answers how many got it. */
  async send(target: { topic: string } | { token: string }, message: PushMessage): Promise<number> {
    const tokens =
      'token' in target
        ? [target.token]
        : (
            await this.db
              .select({ token: pushRelayTopics.token })
              .from(pushRelayTopics)
              .where(eq(pushRelayTopics.topic, target.topic))
          ).map((r) => r.token);
    if (tokens.length === 0) return 0;
    const line = `data: ${JSON.stringify(message)}\n\n`;
    const here = this.writeLocally(tokens, line);
    const word = JSON.stringify({ tokens, line } satisfies Word);
    // Too long for a notification: only the streams held here get it, and only they count.
    if (word.length > payloadLimit) return here.length;
    await changesOf(this.db).publish('push', word, this.origin);
    const alive = new Date(Date.now() - 3 * this.intervalMs);
    const [elsewhere] = await this.db
      .select({ n: count() })
      .from(pushRelayStreams)
      .where(
        and(
          inArray(pushRelayStreams.token, tokens),
          gt(pushRelayStreams.seenAt, alive),
          here.length === 0 ? undefined : notInArray(pushRelayStreams.id, here),
        ),
      );
    return here.length + (elsewhere?.n ?? 0);
  }

  get openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Ends every stream, so that the server can close. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    this.unlisten();
    const ids = [...this.streams.values()].flatMap((set) => [...set.keys()]);
    for (const set of this.streams.values()) for (const res of set.values()) res.end();
    this.streams.clear();
    while (this.writes.size > 0) await Promise.all(this.writes);
    if (ids.length > 0) {
      await this.db
        .delete(pushRelayStreams)
        .where(inArray(pushRelayStreams.id, ids))
        .catch(() => {});
    }
  }

  /** The ids of the streams written to. */
  private writeLocally(tokens: readonly string[], line: string): string[] {
    const written: string[] = [];
    for (const token of tokens) {
      for (const [id, res] of this.streams.get(token) ?? []) {
        res.write(line);
        written.push(id);
      }
    }
    return written;
  }

  private async touchRows(): Promise<void> {
    const now = new Date();
    const ids = [...this.streams.values()].flatMap((set) => [...set.keys()]);
    if (ids.length > 0) {
      await this.db
        .update(pushRelayStreams)
        .set({ seenAt: now })
        .where(inArray(pushRelayStreams.id, ids));
    }
    const gone = new Date(now.getTime() - 3 * this.intervalMs);
    await this.db.delete(pushRelayStreams).where(lt(pushRelayStreams.seenAt, gone));
  }

  private track<T>(work: PromiseLike<T>): Promise<T | undefined> {
    const done = Promise.resolve(work).then(
      (v) => v,
      (e: unknown) => {
        console.error(`push relay: ${(e as Error).message}`);
        return undefined;
      },
    );
    this.writes.add(done);
    void done.finally(() => this.writes.delete(done));
    return done;
  }
}
