import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { sessions, users } from '../src/db/schema.ts';
import { demoUser } from '../src/db/seed/index.ts';
import { createSession, endSession, hashToken } from '../src/domain/sessions.ts';
import { currentUser } from '../src/http/session.ts';
import type { Server } from '../src/routes/types.ts';
import { testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;
let userId: string;
const idleMinutes = 60;

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database, { SESSION_IDLE_MINUTES: String(idleMinutes) }));
  app.get('/test/me', { preHandler: app.requireUser }, async (request) => ({
    isSuccess: true,
    result: { name: currentUser(request).name },
  }));
  [{ id: userId }] = await database.db
    .select({ id: users.id })
    .from(users)
    .where(eq(users.mobileNumber, demoUser.mobileNumber));
});
afterAll(async () => {
  await app.close();
  await database.close();
});

const me = (token?: string) =>
  app.inject({
    method: 'GET',
    url: '/test/me',
    headers: token === undefined ? {} : { 'x-auth-token': token },
  });

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

describe('requireUser', () => {
  it('attaches the user of a live session and counts the request as a use', async () => {
    const token = await createSession(database.db, userId, { deviceId: 'd1' }, minutesAgo(30));
    const res = await me(token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isSuccess: true, result: { name: demoUser.name } });
    const [row] = await database.db
      .select()
      .from(sessions)
      .where(eq(sessions.tokenHash, hashToken(token)));
    expect(Date.now() - row.lastUsedAt.getTime()).toBeLessThan(60_000);
  });

  it('stores only the hash of a 32-byte token', async () => {
    const token = await createSession(database.db, userId);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = await database.db.select().from(sessions);
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it.each([
    ['no token', async () => undefined],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'not-a-token'],
    [
      'an ended session',
      async () => {
        const token = await createSession(database.db, userId);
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
    await database.db.update(users).set({ isActive: false }).where(eq(users.id, userId));
    try {
      expect((await me(token)).statusCode).toBe(401);
    } finally {
      await database.db.update(users).set({ isActive: true }).where(eq(users.id, userId));
    }
  });
});
