// The per-route request limits' counters, kept in the database so that every server process
// on it counts the same requests (one process's memory would let a client have the limit once
// per process).
import { sql } from 'drizzle-orm';
import type { Db } from './client.ts';
import { rateLimitWindows } from './schema.ts';

/** Counts one hit of the key in its fixed window (started by its first hit, by the database's clock). */
export async function countHit(
  db: Db,
  key: string,
  windowMs: number,
): Promise<{ hits: number; ttlMs: number }> {
  const window = sql`make_interval(secs => ${windowMs / 1000})`;
  const over = sql`${rateLimitWindows.startedAt} + ${window} <= now()`;
  const [row] = await db
    .insert(rateLimitWindows)
    .values({ key, hits: 1, startedAt: sql`now()` })
    .onConflictDoUpdate({
      target: rateLimitWindows.key,
      set: {
        hits: sql`case when ${over} then 1 else ${rateLimitWindows.hits} + 1 end`,
        startedAt: sql`case when ${over} then now() else ${rateLimitWindows.startedAt} end`,
      },
    })
    .returning({
      hits: rateLimitWindows.hits,
      ttlMs: sql<string>`extract(epoch from (${rateLimitWindows.startedAt} + ${window} - now())) * 1000`,
    });
  return { hits: row?.hits ?? 1, ttlMs: Math.max(0, Math.round(Number(row?.ttlMs ?? windowMs))) };
}

/** Drops windows that ended long ago (the longest limit is an hour). */
export async function pruneHits(db: Db, olderThanMs = 24 * 3600_000): Promise<void> {
  await db
    .delete(rateLimitWindows)
    .where(
      sql`${rateLimitWindows.startedAt} < now() - make_interval(secs => ${olderThanMs / 1000})`,
    );
}
