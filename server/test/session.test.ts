/*
 * Tests the check behind `requireUser`: which tokens it accepts, which user fields it attaches and
 * when it records a use. Sessions are made directly with `createSession`, often with a back-dated
 * last use, so idle cases need no waiting, and then go through small routes added for the tests.
 * The last use is saved apart from the answer, so tests must await `sessionRefreshesSettled`
 * before they read it. The cases share the demo user's row, and whatever would block the others is
 * undone in a `finally`.
 */
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { sessions, users } from '../src/db/schema.ts';
import { demoUser } from '../src/db/seed/index.ts';
import {
  createSession,
  endSession,
  hashToken,
  sessionRefreshesSettled,
} from '../src/domain/sessions.ts';
import { currentUser } from '../src/http/session.ts';
import type { Server } from '../src/http/server.ts';
import { LogCapture, testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;
let userId: string;
const idleMinutes = 60;

beforeAll(async () => {
  database = await testDatabase();
  // The limit comes from the same constant that the tests add to or subtract from, so the two
  // cannot drift apart.
  ({ app } = await testApp(database, { SESSION_IDLE_MINUTES: String(idleMinutes) }));
  app.get('/test/me', { preHandler: app.requireUser }, async (request) => ({
    isSuccess: true,
    result: { name: currentUser(request).name },
  }));
  // Assigns to the outer `userId`. If the demo user were absent, the destructuring would throw and
  // stop the setup here.
  [{ id: userId }] = await database.db
    .select({ id: users.id })
    .from(users)
    .where(eq(users.mobileNumber, demoUser.mobileNumber));
});
afterAll(async () => {
  await app.close();
  await database.close();
});

/**
 * No token means no header at all, while an empty token sends the header with nothing in it; the
 * refusal cases need both.
 */
const me = (token?: string) =>
  app.inject({
    method: 'GET',
    url: '/test/me',
    headers: token === undefined ? {} : { 'x-auth-token': token },
  });

/**
 * Fractions work: 0.5 gives a time 30,000 milliseconds ago.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * The table holds hashes, so the token must be hashed to find its row. A token without a row makes
 * the last line throw.
 */
async function lastUse(token: string): Promise<Date> {
  const [row] = await database.db
    .select({ lastUsedAt: sessions.lastUsedAt })
    .from(sessions)
    .where(eq(sessions.tokenHash, hashToken(token)));
  return row.lastUsedAt;
}

describe('requireUser', () => {
  it('reads neither the picture nor the password hash with the session', async () => {
    // Gives the user a picture, so its absence below cannot come from there being none.
    await database.db.update(users).set({ image: 'QUJD' }).where(eq(users.id, userId));
    // Fastify takes no new routes once it has started, and the first `inject` starts it. This test
    // therefore has to stay ahead of those that send requests to the shared app.
    app.get('/test/fields', { preHandler: app.requireUser }, async (request) => ({
      isSuccess: true,
      result: Object.keys(currentUser(request)),
    }));
    const res = await app.inject({
      method: 'GET',
      url: '/test/fields',
      headers: { 'x-auth-token': await createSession(database.db, userId) },
    });
    expect(res.statusCode).toBe(200);
    const fields: string[] = res.json().result;
    expect(fields).toEqual(expect.arrayContaining(['id', 'mobileNumber', 'idNumber', 'isActive']));
    expect(fields).not.toContain('image');
    expect(fields).not.toContain('passwordHash');
  });

  it('attaches the user of a live session and counts the request as a use', async () => {
    // Thirty minutes is inside the limit of 60 but well over a minute, so the session is accepted
    // and its last use is due for writing.
    const token = await createSession(database.db, userId, { deviceId: 'd1' }, minutesAgo(30));
    const res = await me(token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isSuccess: true, result: { name: demoUser.name } });
    await sessionRefreshesSettled(database.db);
    // Without the write the difference would be about 1,800,000 milliseconds, far above the bound.
    expect(Date.now() - (await lastUse(token)).getTime()).toBeLessThan(60_000);
  });

  it('writes the last use only when the stored one is over a minute old', async () => {
    // Kept in a variable because the stored time must later equal it exactly, which proves that no
    // write took place.
    const recent = minutesAgo(0.5);
    const fresh = await createSession(database.db, userId, {}, recent);
    const stale = await createSession(database.db, userId, {}, minutesAgo(2));
    // Even indexes use the fresh token and odd ones the stale, so each gets five requests at the
    // same time.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => me(i % 2 === 0 ? fresh : stale)),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    await sessionRefreshesSettled(database.db);
    expect(await lastUse(fresh)).toEqual(recent);
    const written = await lastUse(stale);
    expect(Date.now() - written.getTime()).toBeLessThan(60_000);
    // Within the minute, the next request leaves the row alone.
    expect((await me(stale)).statusCode).toBe(200);
    await sessionRefreshesSettled(database.db);
    expect(await lastUse(stale)).toEqual(written);
  });

  it('keeps a session last used a minute inside the idle limit', async () => {
    // At 59 minutes the session is still good; the refusal cases below use 61. The minute on
    // either side keeps a slow test run from tipping the result.
    const token = await createSession(database.db, userId, {}, minutesAgo(idleMinutes - 1));
    expect((await me(token)).statusCode).toBe(200);
  });

  it('answers the request and logs the error when the last use cannot be written', async () => {
    const logs = new LogCapture();
    // Needs its own app, because the shared one runs with logging silent. It uses the same
    // database, so the trigger below applies to it.
    const { app: logged } = await testApp(
      database,
      { SESSION_IDLE_MINUTES: String(idleMinutes), LOG_LEVEL: 'error' },
      logs,
    );
    logged.get('/test/me', { preHandler: logged.requireUser }, async () => ({ isSuccess: true }));
    await database.db.execute(sql`
      create function refuse_last_use() returns trigger language plpgsql
        as $$ begin raise exception 'last use refused'; end $$
    `);
    // Fires only on updates that name `last_used_at`, so creating the session, an insert, still
    // works.
    await database.db.execute(sql`
      create trigger refuse_last_use before update of last_used_at on sessions
        for each row execute function refuse_last_use()
    `);
    try {
      const token = await createSession(database.db, userId, {}, minutesAgo(5));
      const res = await logged.inject({
        method: 'GET',
        url: '/test/me',
        headers: { 'x-auth-token': token },
      });
      expect(res.statusCode).toBe(200);
      // Also waits for a write that fails, so the log entry is there before it is looked for.
      await sessionRefreshesSettled(database.db);
      const entry = logs.entries.find((e) => e.msg === 'session last use not saved') as
        { err: { cause?: { message: string } } } | undefined;
      // The database's own message sits one level down, in the `cause` of the logged error.
      expect(entry?.err.cause?.message).toBe('last use refused');
    } finally {
      // The trigger goes first, since PostgreSQL refuses to drop a function that a trigger still
      // depends on. Left in place, it would block the saving of last uses in later tests.
      await database.db.execute(sql`drop trigger refuse_last_use on sessions`);
      await database.db.execute(sql`drop function refuse_last_use()`);
      await logged.close();
    }
  });

  it('stores only the hash of a 32-byte token', async () => {
    const token = await createSession(database.db, userId);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // Searches the text of all session rows, so the token would be found in whichever column it
    // had been stored.
    const stored = await database.db.select().from(sessions);
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  // Each row holds a function, not a token: the table is built while tests are being collected,
  // before `beforeAll` has set up the database and `userId`.
  it.each([
    ['no token', async () => undefined],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'not-a-token'],
    [
      'an ended session',
      async () => {
        const token = await createSession(database.db, userId);
        // `endSession` takes the row's id, which the token alone does not give, so the row is
        // looked up by hash.
        const [row] = await database.db
          .select()
          .from(sessions)
          .where(eq(sessions.tokenHash, hashToken(token)));
        await endSession(database.db, row.id);
        return token;
      },
    ],
    [
      'a session idle past the limit',
      async () => createSession(database.db, userId, {}, minutesAgo(idleMinutes + 1)),
    ],
  ])('refuses %s with 401 and a failure envelope', async (_case, tokenFor) => {
    const res = await me(await tokenFor());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ isSuccess: false, result: { message: expect.any(String) } });
  });

  it('refuses the session of a deactivated user', async () => {
    const token = await createSession(database.db, userId);
    // The session itself stays untouched and within its idle limit, so the 401 can only come from
    // the user's state.
    await database.db.update(users).set({ isActive: false }).where(eq(users.id, userId));
    try {
      expect((await me(token)).statusCode).toBe(401);
    } finally {
      // Later cases use the same user, so it is switched on again even when the check fails.
      await database.db.update(users).set({ isActive: true }).where(eq(users.id, userId));
    }
  });
});
