// Word between server processes on one database: what one process changed that the others hold
// in memory (a development value, a cached session, a message for an open push stream).
import { sql } from 'drizzle-orm';
import pg from 'pg';
import type { Db } from './client.ts';

/** The kinds of word a process sends; "reset" is never sent: it means some may have been lost. */
export type Topic = 'runtime' | 'sessions' | 'push';
type Handler = (body: string) => void;

export interface Changes {
  /**
   * Tells every holder; one subscribed with the same origin has done its part already and is
   * not told.
   */
  publish(topic: Topic, body: string, origin?: string): Promise<void>;
  /** Returns the unsubscribe. */
  on(topic: Topic | 'reset', handler: Handler, origin?: string): () => void;
  /** Resolves once word from the others is heard (at once when there are none). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

interface Holder {
  readonly handler: Handler;
  readonly origin: string | undefined;
}

function holders() {
  const byTopic = new Map<string, Set<Holder>>();
  return {
    get size() {
      return byTopic.size;
    },
    add(topic: string, handler: Handler, origin: string | undefined): () => void {
      let set = byTopic.get(topic);
      if (set === undefined) byTopic.set(topic, (set = new Set()));
      const holder = { handler, origin };
      set.add(holder);
      return () => set.delete(holder);
    },
    emit(topic: string, body: string, origin?: string): void {
      for (const holder of byTopic.get(topic) ?? []) {
        if (origin !== undefined && holder.origin === origin) continue;
        try {
          holder.handler(body);
        } catch (e) {
          console.error(`change handler for ${topic} failed: ${(e as Error).message}`);
        }
      }
    },
  };
}

/** The holders of one process alone on its database (PGlite). */
export function localChanges(): Changes {
  const all = holders();
  return {
    publish: async (topic, body, origin) => all.emit(topic, body, origin),
    on: (topic, handler, origin) => all.add(topic, handler, origin),
    ready: async () => {},
    close: async () => {},
  };
}

const channel = 'mytarvo_changes';
// PostgreSQL refuses a notification payload of 8000 bytes or more.
export const payloadLimit = 7900;

/**
 * PostgreSQL's LISTEN/NOTIFY on one connection of its own, opened at the first subscriber.
 * While that connection is down word may be lost, so subscribers hear "reset" when it is back.
 */
export function listenNotify(url: string, db: Db, retryMs = 1000): Changes {
  const handlers = holders();
  let client: pg.Client | null = null;
  let connecting: Promise<void> | null = null;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;

  const failed = (e: unknown) =>
    console.error(`listening for changes failed: ${(e as Error).message}`);
  // Until it is back, other processes' word is missed: the session cache's TTL bounds that.
  const retryLater = () => {
    if (closed) return;
    timer = setTimeout(() => void connect().catch(failed), retryMs);
    timer.unref();
  };
  const connect = (): Promise<void> => {
    connecting ??= (async () => {
      const next = new pg.Client({ connectionString: url });
      const lost = () => {
        if (client !== next) return;
        client = null;
        next.end().catch(() => {});
        retryLater();
      };
      next.on('error', lost);
      next.on('end', lost);
      next.on('notification', (n) => {
        const text = n.payload ?? '';
        const cut = text.indexOf('|');
        const second = text.indexOf('|', cut + 1);
        if (cut < 0 || second < 0) return;
        const origin = text.slice(0, cut);
        handlers.emit(text.slice(cut + 1, second), text.slice(second + 1), origin || undefined);
      });
      try {
        await next.connect();
        await next.query(`listen ${channel}`);
      } catch (e) {
        await next.end().catch(() => {});
        retryLater();
        throw e;
      }
      const again = client === null && handlers.size > 0;
      client = next;
      if (closed) await next.end().catch(() => {});
      // Whatever was said while nobody listened is unknown: the holders start afresh.
      else if (again) handlers.emit('reset', '');
    })().finally(() => {
      connecting = null;
    });
    return connecting;
  };

  return {
    async publish(topic, body, origin = '') {
      await db.execute(sql`select pg_notify(${channel}, ${`${origin}|${topic}|${body}`})`);
    },
    on(topic, handler, origin) {
      const off = handlers.add(topic, handler, origin);
      if (client === null && connecting === null && !closed) {
        void connect().catch(failed);
      }
      return off;
    },
    async ready() {
      if (client === null && !closed) await connect();
    },
    async close() {
      closed = true;
      clearTimeout(timer);
      await connecting?.catch(() => {});
      await client?.end().catch(() => {});
      client = null;
    },
  };
}

const registry = new WeakMap<Db, Changes>();

/** What the domain's writers tell the others through: PostgreSQL's, or this process's own. */
export function changesOf(db: Db): Changes {
  let changes = registry.get(db);
  if (changes === undefined) registry.set(db, (changes = localChanges()));
  return changes;
}

export function registerChanges(db: Db, changes: Changes): void {
  registry.set(db, changes);
}
