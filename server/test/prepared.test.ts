// The polled reads go to the driver itself: their rows must be what Drizzle itself gives.
import { and, desc, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { readPipelineName, type Database, type Db } from '../src/db/client.ts';
import { hotRead } from '../src/db/prepared.ts';
import { rewards, sessions, users, vouchers } from '../src/db/schema.ts';
import { demoUser } from '../src/db/seed/index.ts';
import { createSession } from '../src/domain/sessions.ts';
import { testDatabase } from './support.ts';

let database: Database;
let userId: string;

beforeAll(async () => {
  database = await testDatabase();
  const [demo] = await database.db
    .select({ id: users.id })
    .from(users)
    .where(eq(users.mobileNumber, demoUser.mobileNumber));
  userId = demo.id;
  // Gives the date column a value, so that the comparison covers a real date and not just null.
  await database.db.update(users).set({ dateOfBirth: '1990-03-15' }).where(eq(users.id, userId));
  // Two sessions at fixed times, far enough apart to have a certain order. Their odd milliseconds
  // show whether precision is lost on the way.
  await createSession(
    database.db,
    userId,
    { deviceId: 'd1' },
    new Date('2026-01-02T03:04:05.678Z'),
  );
  await createSession(database.db, userId, {}, new Date('2026-02-03T04:05:06.789Z'));
});
afterAll(() => database.close());

// Nested objects from a join, timestamps, a date kept as text, booleans, nulls, a mapped SQL
// field, a constant parameter beside the placeholders.
const sessionsOf = (db: Db) =>
  db
    .select({
      session: sessions,
      user: {
        id: users.id,
        born: users.dateOfBirth,
        active: users.isActive,
        since: users.createdAt,
      },
      five: sql<number>`2 + 3`.mapWith(Number),
      label: sql<string>`'x'`,
    })
    .from(sessions)
    .innerJoin(users, eq(users.id, sessions.userId))
    .where(and(eq(sessions.userId, sql.placeholder('userId')), eq(users.isActive, true)))
    .orderBy(desc(sessions.createdAt));

/**
 * The second shape has two whole tables side by side. It sets no order, so the comparison relies
 * on both ways of running it returning the rows alike.
 */
const vouchersOf = (db: Db) =>
  db
    .select({ voucher: vouchers, reward: rewards })
    .from(vouchers)
    .innerJoin(rewards, eq(rewards.id, vouchers.rewardId))
    .where(eq(vouchers.userId, sql.placeholder('userId')));

/**
 * Each read is built once from a statement name and a function that prepares the query under it;
 * the database is passed at each call. The names must differ, since a PostgreSQL connection knows
 * a prepared statement by its name alone.
 */
const reads = {
  sessions: hotRead('test_hot_sessions', (db, name) => sessionsOf(db).prepare(name)),
  vouchers: hotRead('test_hot_vouchers', (db, name) => vouchersOf(db).prepare(name)),
};

describe('a read sent to the driver', () => {
  it.each([
    ['sessions', sessionsOf],
    ['vouchers', vouchersOf],
  ] as const)(
    'gives the rows Drizzle gives (%s), and inside a transaction too',
    async (which, query) => {
      const expected = await query(database.db).execute({ userId });
      // Without this, two empty answers would agree and prove nothing about how rows are mapped.
      expect(expected.length).toBeGreaterThan(1);
      // Twice: the first sends the statement's text, the second only its name.
      for (let i = 0; i < 2; i++)
        expect(await reads[which](database.db, { userId })).toEqual(expected);
      // The cast replaces the two separate row types with one plain signature, so the same call
      // serves both reads and accepts the transaction in place of the database.
      const read = reads[which] as (db: Db, values: object) => Promise<unknown[]>;
      const inTransaction = await database.db.transaction((tx) =>
        read(tx as unknown as Db, { userId }),
      );
      expect(inTransaction).toEqual(expected);
      // An id that no row carries gives an empty array, not null and not an error.
      expect(
        await reads[which](database.db, { userId: '00000000-0000-0000-0000-000000000000' }),
      ).toEqual([]);
    },
  );

  it('reads timestamps as the instants stored and a date as its text', async () => {
    // Newest first, as `sessionsOf` orders them: the February session, then the January one.
    const [latest, first] = await reads.sessions(database.db, { userId });
    expect(latest.session.createdAt).toEqual(new Date('2026-02-03T04:05:06.789Z'));
    // The last use starts out as the moment the session was created.
    expect(first.session.lastUsedAt).toEqual(new Date('2026-01-02T03:04:05.678Z'));
    expect(first.session.endedAt).toBeNull();
    expect(latest.user).toMatchObject({ born: '1990-03-15', active: true });
    expect(latest).toMatchObject({ five: 5, label: 'x' });
  });
});

// Runs only when DATABASE_URL starts with "postgres"; when it is unset the group is skipped.
describe.skipIf(!process.env.DATABASE_URL?.startsWith('postgres'))('the pipelined reads', () => {
  const read = (id: string) => reads.sessions(database.db, { userId: id });

  it('answer each of many at once with its own rows; a refused one fails alone', async () => {
    const expected = await read(userId);
    // Request 100 sends text that PostgreSQL cannot read as a uuid. Of the others, odd ones ask
    // for the demo user and even ones for a user without sessions. Neighbours expect different
    // rows, so an answer shifted by one place would be noticed.
    const answers = await Promise.allSettled(
      Array.from({ length: 200 }, (_, i) =>
        read(i === 100 ? 'not a uuid' : i % 2 ? userId : '00000000-0000-0000-0000-000000000000'),
      ),
    );
    answers.forEach((a, i) => {
      if (i === 100) expect(a.status).toBe('rejected');
      else expect(a).toEqual({ status: 'fulfilled', value: i % 2 ? expected : [] });
    });
  });

  it('go on on a new connection after theirs is lost', async () => {
    const expected = await read(userId);
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    try {
      // Run from a separate client, this ends the backends that carry the pipeline's application
      // name. The read just before makes sure there is one to end.
      const { rows } = await admin.query(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1',
        [readPipelineName],
      );
      expect(rows.length).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // What the lost connection carried may fail; a read after it is answered.
    await read(userId).catch(() => undefined);
    // Leaves a moment for the loss to be noticed before the read that must succeed.
    await new Promise((r) => setTimeout(r, 100));
    expect(await read(userId)).toEqual(expected);
  });
});
