import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgliteDatabase, type Database } from '../src/db/client.ts';
import { pgliteMemorySettings, PgliteThread } from '../src/db/pgliteThread.ts';

// The embedded database on its own thread, as the server opens it; in memory here.
let thread: PgliteThread;
let database: Database;

beforeAll(async () => {
  thread = await PgliteThread.start({ startParams: pgliteMemorySettings });
  database = pgliteDatabase(thread);
  await database.db.execute(sql`create table t (id int primary key, v text not null)`);
});
afterAll(() => database.close());

const values = async () =>
  (await thread.query<{ v: string }>('select v from t order by id')).rows.map((r) => r.v);

describe('the embedded database thread', () => {
  it('leaves this thread free while a statement runs', async () => {
    const order: string[] = [];
    const slow = thread.query('select pg_sleep(0.3)').then(() => order.push('statement'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    order.push('timer');
    await slow;
    expect(order).toEqual(['timer', 'statement']);
  });

  it('keeps a transaction to itself: others wait for its commit, a failure rolls it all back', async () => {
    await database.db.execute(sql`delete from t`);
    let inside!: () => void;
    const entered = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const tx = database.db.transaction(async (t) => {
      await t.execute(sql`insert into t values (1, 'in tx')`);
      inside();
      await held;
      // A savepoint that fails is undone alone.
      await t
        .transaction(async (inner) => {
          await inner.execute(sql`insert into t values (2, 'undone')`);
          throw new Error('inner');
        })
        .catch(() => {});
    });
    await entered;
    const outside = values();
    const early = await Promise.race([outside, new Promise((r) => setTimeout(r, 100, 'waiting'))]);
    expect(early).toBe('waiting');
    release();
    await tx;
    expect(await outside).toEqual(['in tx']);

    await expect(
      database.db.transaction(async (t) => {
        await t.execute(sql`insert into t values (3, 'lost')`);
        throw new Error('fails');
      }),
    ).rejects.toThrow('fails');
    expect(await values()).toEqual(['in tx']);
  });

  it("brings the database's error fields across, and parallel statements all answer", async () => {
    const duplicate = database.db.execute(sql`insert into t values (1, 'again')`);
    await expect(duplicate).rejects.toMatchObject({
      cause: { code: '23505', constraint: 't_pkey' },
    });
    const many = await Promise.all(
      Array.from({ length: 50 }, (_, i) => thread.query<{ n: number }>('select $1::int as n', [i])),
    );
    expect(many.map((r) => r.rows[0].n)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    // Array rows and date values as Drizzle's driver asks for them: text, not Date.
    const row = await thread.query("select timestamptz '2026-01-02 03:04:05+00' as at", [], {
      rowMode: 'array',
    });
    expect(row.rows).toEqual([['2026-01-02 03:04:05+00']]);
  });

  it('refuses statements once closed, instead of leaving them waiting', async () => {
    const other = await PgliteThread.start({ startParams: pgliteMemorySettings });
    await other.close();
    await expect(other.query('select 1')).rejects.toThrow(/closed/);
  });
});
