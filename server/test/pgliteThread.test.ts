/*
 * Runs an in-memory PGlite database on a thread of its own and checks it both through raw
 * `thread.query` calls and through the Drizzle database wrapped around the same thread. The tests
 * share one table `t` and depend on their order: the transaction test leaves row 1 behind, and the
 * duplicate-key test needs it. The last group checks which statements count as plain reads, and
 * how the write counter moves when a statement is not one.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgliteDatabase, type Database } from '../src/db/client.ts';
import { isPlainRead, pgliteMemorySettings, PgliteThread } from '../src/db/pgliteThread.ts';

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
    // Gives the event loop one turn. The timer can fire within the 0.3 s sleep only if the running
    // statement does not block this thread.
    await new Promise((resolve) => setTimeout(resolve, 0));
    order.push('timer');
    await slow;
    expect(order).toEqual(['timer', 'statement']);
  });

  it('keeps a transaction to itself: others wait for its commit, a failure rolls it all back', async () => {
    await database.db.execute(sql`delete from t`);
    // Two promises step the transaction by hand: `entered` resolves once row 1 is inserted but not
    // committed, and the transaction then stays open until `release` is called.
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
    // Sent while the transaction is open, so it must stay pending: 'waiting' wins the race only if
    // no rows came back within 100 ms.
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
    // Row 1 is still there from the transaction test, so this insert breaks the primary key.
    // Drizzle wraps the driver's error, so the PostgreSQL fields are looked up under `cause`.
    const duplicate = database.db.execute(sql`insert into t values (1, 'again')`);
    await expect(duplicate).rejects.toMatchObject({
      cause: { code: '23505', constraint: 't_pkey' },
    });
    // Each statement echoes its own index, so an answer handed to the wrong caller shows up as a
    // number out of place.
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
    // A second thread is opened and closed here, because the tests below still need the shared
    // one.
    const other = await PgliteThread.start({ startParams: pgliteMemorySettings });
    await other.close();
    await expect(other.query('select 1')).rejects.toThrow(/closed/);
  });
});

describe('the write generation', () => {
  // Several `false` rows begin with select or with, yet lock rows, advance a sequence, write, or
  // carry a second statement. The row with "updated_at" and "shared_by" shows that a keyword
  // inside a longer name does not count.
  it.each([
    ['select "id", "v" from "t" where "t"."id" = $1', true],
    ['  WITH x AS (select 1) SELECT * from x', true],
    ['select "updated_at", "shared_by" from "t"', true],
    ['insert into "t" values ($1, $2)', false],
    ['select * from t for update', false],
    ['select * from t for no key update', false],
    ['select * from t for share', false],
    ['with gone as (delete from t returning *) select * from gone', false],
    ["select nextval('s')", false],
    ['select pg_advisory_lock(1)', false],
    ['select * into copy from t', false],
    ['select 1; delete from t', false],
    ['begin', false],
    ['set search_path to x', false],
  ])('%s: a plain read %s', (statement, read) => {
    expect(isPlainRead(statement)).toBe(read);
  });

  it('moves when a write is sent and when it ends, a writing transaction at its end; reads leave it', async () => {
    const generation = () => thread.writeGeneration();
    const start = generation();
    await values();
    await database.db.transaction(async (t) => {
      await t.execute(sql`select v from t`);
    });
    expect(generation()).toBe(start);

    const write = thread.query(`insert into t values (90, 'w')`);
    expect(generation()).toBe(start + 1);
    await write;
    expect(generation()).toBe(start + 2);

    let during = 0;
    await database.db.transaction(async (t) => {
      await t.execute(sql`delete from t where id = 90`);
      during = generation();
    });
    // The insert above took the counter to start + 2. The delete moves it twice more, to + 4, and
    // the end of the transaction another two, to + 6.
    expect(during).toBe(start + 4);
    expect(generation()).toBe(start + 6);

    // A failed write counts too: when in doubt, a write.
    await expect(thread.query(`insert into t values (90, 'w'), (90, 'w')`)).rejects.toThrow();
    expect(generation()).toBe(start + 8);
  });
});
