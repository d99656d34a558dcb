// The database's state for /health: a write, since a database can answer reads and still
// refuse every change (a full disk, a read-only folder or replica).
import { sql } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { healthProbe } from '../db/schema.ts';

export type DatabaseHealth =
  { readonly ok: true } | { readonly ok: false; readonly reason: string };

const reasonOf = (e: unknown): string => {
  // A query error names the statement; its cause is the database's own words.
  const cause = (e as { cause?: unknown }).cause ?? e;
  const text = cause instanceof Error ? cause.message : String(cause);
  return `database write failed: ${text.split('\n')[0].slice(0, 200)}`;
};

/**
 * Probes with one upsert, at most once per `everyMs`; requests meanwhile share the last
 * answer (or the probe in flight), so a busy health check costs the database nothing.
 */
export function databaseProbe(
  db: Db,
  everyMs = 1000,
  clock: () => number = Date.now,
): () => Promise<DatabaseHealth> {
  let last: { at: number; answer: Promise<DatabaseHealth> } | undefined;
  return () => {
    const now = clock();
    if (last === undefined || now - last.at >= everyMs) {
      const answer = db
        .insert(healthProbe)
        .values({ id: 1, at: new Date(now) })
        .onConflictDoUpdate({ target: healthProbe.id, set: { at: sql`excluded.at` } })
        .then(
          (): DatabaseHealth => ({ ok: true }),
          (e: unknown): DatabaseHealth => ({ ok: false, reason: reasonOf(e) }),
        );
      last = { at: now, answer };
    }
    return last.answer;
  };
}
