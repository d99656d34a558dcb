/*
 * Drives the login and logout routes with injected requests, then reads the database directly to
 * check what they stored. One database, one server and the seeded demo user are set up once and
 * shared, so rows and login failures left by one test are still there in the next. Requests start
 * from the demo user's login body and override single fields. The failure limits run on a second
 * server over the same database, with low limits of its own, once the stored failures have been
 * deleted.
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { devices, loginFailures, sessions, users } from '../src/db/schema.ts';
import { demoUser } from '../src/db/seed/index.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import { createSession, hashToken } from '../src/domain/sessions.ts';
import type { Server } from '../src/http/server.ts';
import { demoLoginBody, LogCapture, loginToken, testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;
let userId: string;
const logs = new LogCapture();
/**
 * Goes to the server as a setting and into the expiry test's arithmetic, so both work from the
 * same limit.
 */
const idleMinutes = 60;

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(
    database,
    { LOG_LEVEL: 'info', SESSION_IDLE_MINUTES: String(idleMinutes) },
    logs,
  ));
  // Later tests compare stored rows with this id and create sessions for it, so the lookup has to
  // finish before they start.
  [{ id: userId }] = await database.db
    .select({ id: users.id })
    .from(users)
    .where(eq(users.mobileNumber, demoUser.mobileNumber));
});
// The server goes first because it still holds the database that is closed after it.
afterAll(async () => {
  await app.close();
  await database.close();
});

/**
 * Without remoteAddress the key is left out and inject uses its default address. Tests that fail a
 * login on purpose pass an address of their own, so their failures are not added to the count of
 * the default one.
 */
const login = (overrides: Record<string, unknown> = {}, remoteAddress?: string) =>
  app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: demoLoginBody(overrides),
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });

const profile = (token: string) =>
  app.inject({ method: 'GET', url: '/user/profile', headers: { 'x-auth-token': token } });

describe('login', () => {
  it('opens a session tied to the device and records the device with its push token', async () => {
    const res = await login({ deviceId: 'phone-a', fcmToken: 'fcm-a' });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { isSuccess: boolean; result: { token: string; fcmToken: string } };
    expect(body).toEqual({
      isSuccess: true,
      result: { token: expect.any(String), fcmToken: 'fcm-a' },
    });
    // The token is 32 bytes in base64url, which makes 43 characters without padding.
    expect(Buffer.from(body.result.token, 'base64url')).toHaveLength(32);

    // The session row is found by the hash of the token, so a lookup by the token itself would
    // find nothing here.
    const [session] = await database.db
      .select()
      .from(sessions)
      .where(eq(sessions.tokenHash, hashToken(body.result.token)));
    expect(session).toMatchObject({ userId, deviceId: 'phone-a', pushToken: 'fcm-a' });
    const [device] = await database.db
      .select()
      .from(devices)
      .where(and(eq(devices.userId, userId), eq(devices.deviceId, 'phone-a')));
    expect(device).toMatchObject({ pushToken: 'fcm-a', brandId: demoLoginBody().appBrand });
    expect((await profile(body.result.token)).statusCode).toBe(200);
  });

  // The brand does not decide whether a login succeeds. The third case has to lead to the demo
  // user's stored number, since the password sent with it is still the demo one.
  it.each([
    ['an empty brand (not received yet)', { appBrand: '' }],
    ['an unknown brand', { appBrand: 'no-such-brand' }],
    ['the number written with a leading 0 and spaces', { mobileNo: '012 345 6789' }],
  ])('accepts %s', async (_case, overrides) => {
    expect((await login(overrides)).json()).toMatchObject({ isSuccess: true });
  });

  it('updates the push token of a device that logs in again', async () => {
    await loginToken(app, { deviceId: 'phone-b', fcmToken: 'fcm-old' });
    await loginToken(app, { deviceId: 'phone-b', fcmToken: 'fcm-new' });
    const rows = await database.db.select().from(devices).where(eq(devices.deviceId, 'phone-b'));
    // Comparing the whole list also proves that the second login changed the existing row: a
    // second row for phone-b would make two entries.
    expect(rows.map((r) => r.pushToken)).toEqual(['fcm-new']);
  });

  // A device row belongs to a user and a device id together, so one phone used by two people has
  // two rows. The push token may stay on just one of them, otherwise messages for the first user
  // would reach the phone's new owner.
  it("takes a push token away from another user's device when a phone changes hands", async () => {
    await loginToken(app, { deviceId: 'shared-phone', fcmToken: 'fcm-shared' });
    await database.db.insert(users).values({
      mobileCountryCode: '+60',
      mobileNumber: '111222333',
      name: 'Farid',
      email: 'farid@example.com',
      idNumber: '880101105555',
      passwordHash: await hashPassword('Farid@2026'),
    });
    await loginToken(app, {
      mobileNo: '111222333',
      password: 'Farid@2026',
      deviceId: 'shared-phone',
      fcmToken: 'fcm-shared',
    });
    const rows = await database.db
      .select({ userId: devices.userId, pushToken: devices.pushToken })
      .from(devices)
      .where(eq(devices.deviceId, 'shared-phone'));
    expect(rows).toHaveLength(2);
    // The demo user's row survives the change of hands and loses nothing but its push token.
    expect(rows.find((r) => r.userId === userId)?.pushToken).toBeNull();
    expect(rows.find((r) => r.userId !== userId)?.pushToken).toBe('fcm-shared');
  });

  it('answers a wrong password and an unknown number alike', async () => {
    const wrong = await login({ password: 'Demo@2027', deviceId: 'x1' }, '10.1.0.1');
    const unknown = await login({ mobileNo: '199999999', deviceId: 'x2' }, '10.1.0.2');
    // Status and body must match in both cases, so that the answer does not tell which numbers
    // have an account.
    for (const res of [wrong, unknown]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({
        isSuccess: false,
        result: { message: 'Invalid mobile number or password.' },
      });
    }
  });

  it('refuses a deactivated account with the same answer', async () => {
    await database.db.update(users).set({ isActive: false }).where(eq(users.id, userId));
    try {
      const res = await login({}, '10.1.0.3');
      expect(res.json()).toEqual({
        isSuccess: false,
        result: { message: 'Invalid mobile number or password.' },
      });
    } finally {
      // Runs even when the expectation fails; the later tests log in as this same user and would
      // be refused otherwise.
      await database.db.update(users).set({ isActive: true }).where(eq(users.id, userId));
    }
  });

  // A deviceId of one space counts as empty. The patterns check that the message names the field
  // that is missing.
  it.each([
    ['no deviceId', { deviceId: undefined }, /device identifier/],
    ['an empty deviceId', { deviceId: ' ' }, /device identifier/],
    ['no fcmToken', { fcmToken: undefined }, /push token/],
    ['an empty fcmToken', { fcmToken: '' }, /push token/],
  ])('refuses %s with a clear message and opens no session', async (_case, overrides, message) => {
    // Earlier tests have left sessions behind, so the check compares counts before and after
    // instead of expecting none.
    const before = (await database.db.select().from(sessions)).length;
    const res = await login(overrides);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      isSuccess: false,
      result: { message: expect.stringMatching(message) },
    });
    expect(await database.db.select().from(sessions)).toHaveLength(before);
  });

  it('keeps the password, mobile number and tokens out of the log', async () => {
    // Marks where this test's log lines begin, so lines from earlier tests are not searched.
    const before = logs.lines.length;
    const token = await loginToken(app, { fcmToken: 'fcm-secret-42', deviceId: 'phone-log' });
    await login({ password: 'Wrong#Pass1' }, '10.1.0.4');
    await profile(token);
    const text = logs.lines.slice(before).join('\n');
    // Proves that the requests were logged at all; with an empty log the checks below would pass
    // without showing anything.
    expect(text).toContain('/auth/login');
    for (const secret of [
      demoUser.password,
      'Wrong#Pass1',
      demoUser.mobileNumber,
      token,
      'fcm-secret-42',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

// Uses a server with limits of 3 failures per number and 5 per address, so that a few requests
// reach them. The tests use different addresses, and the second one also uses numbers the first
// has not touched, so the counts of one do not disturb the other.
describe('login failure limits', () => {
  let limited: Server;
  beforeAll(async () => {
    ({ app: limited } = await testApp(database, {
      LOGIN_FAILURES_PER_NUMBER: '3',
      LOGIN_FAILURES_PER_ADDRESS: '5',
      LOGIN_FAILURE_WINDOW_MINUTES: '15',
    }));
    // The counts live in the database: the failures of the tests above are counted too.
    await database.db.delete(loginFailures);
  });
  afterAll(() => limited.close());

  const attempt = (overrides: Record<string, unknown>, remoteAddress: string) =>
    limited.inject({
      method: 'POST',
      url: '/auth/login',
      payload: demoLoginBody(overrides),
      remoteAddress,
    });
  const wrong = { password: 'nope' };
  const tooMany = {
    isSuccess: false,
    result: { message: 'Too many failed attempts. Please try again in 15 minutes.' },
  };

  it('limits failures per number, across addresses, and then refuses even the right password', async () => {
    // A success under the limit is not held up; the failures before it still count.
    expect((await attempt(wrong, '10.2.0.1')).statusCode).toBe(401);
    // The right password passes here because the number has one failure, below the limit of 3.
    expect((await attempt({}, '10.2.0.3')).statusCode).toBe(200);
    // These bring the number to 1 + 2 = 3 failures. Had the success above reset the count, it
    // would stand at 2 and the next attempt would get 401 instead of 429.
    for (const address of ['10.2.0.2', '10.2.0.3']) {
      expect((await attempt(wrong, address)).statusCode).toBe(401);
    }
    for (const overrides of [wrong, {}]) {
      const res = await attempt(overrides, '10.2.0.4');
      expect(res.statusCode).toBe(429);
      expect(res.json()).toMatchObject(tooMany);
    }
    // Another number is not affected.
    expect((await attempt({ mobileNo: '188888888' }, '10.2.0.5')).statusCode).toBe(401);
  });

  it('limits failures per client address, across numbers', async () => {
    const address = '10.3.0.1';
    // Sends 170000000 to 170000004, one failure each, so no number comes near its limit of 3 while
    // the address reaches its limit of 5.
    for (let i = 0; i < 5; i++) {
      expect((await attempt({ mobileNo: `17000000${i}` }, address)).statusCode).toBe(401);
    }
    // A number not tried before, so the address alone explains the 429.
    const res = await attempt({ mobileNo: '170000009' }, address);
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject(tooMany);
    // The same number from another address is only a failure.
    expect((await attempt({ mobileNo: '170000009' }, '10.3.0.2')).statusCode).toBe(401);
  });
});

describe('logout and expiry', () => {
  // Two sessions share phone-c and a third is on phone-d. Logging out with the first token names
  // phone-c, which ends both of its sessions, including the one that did not make the call, and
  // leaves phone-d signed in.
  it('ends the sessions of that device only', async () => {
    const first = await loginToken(app, { deviceId: 'phone-c' });
    const second = await loginToken(app, { deviceId: 'phone-c' });
    const other = await loginToken(app, { deviceId: 'phone-d' });
    const res = await app.inject({
      method: 'POST',
      url: '/auth/logout?deviceId=phone-c',
      headers: { 'x-auth-token': first, 'content-type': 'application/json; charset=UTF-8' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isSuccess: true, result: {} });
    expect((await profile(first)).statusCode).toBe(401);
    expect((await profile(second)).statusCode).toBe(401);
    expect((await profile(other)).statusCode).toBe(200);
    const [device] = await database.db
      .select()
      .from(devices)
      .where(eq(devices.deviceId, 'phone-c'));
    // The device row stays but gives up its push token with the logout.
    expect(device.pushToken).toBeNull();
  });

  // An empty deviceId counts as none, and the session is then picked by the token in the header.
  it('ends the calling session when no device is named', async () => {
    const token = await loginToken(app, { deviceId: 'phone-e' });
    await app.inject({
      method: 'POST',
      url: '/auth/logout?deviceId=',
      headers: { 'x-auth-token': token },
    });
    expect((await profile(token)).statusCode).toBe(401);
  });

  it('refuses logout without a session', async () => {
    const res = await app.inject({ method: 'POST', url: '/auth/logout?deviceId=phone-c' });
    expect(res.statusCode).toBe(401);
  });

  it('refuses a session idle past the limit, and keeps one used within it', async () => {
    // Gives the moment m minutes back, which createSession takes as the session's time. With a
    // limit of 60 the two sessions are 61 and 59 minutes old, and the minute on either side keeps
    // the time the test itself takes from changing the result.
    const ago = (m: number) => new Date(Date.now() - m * 60_000);
    const stale = await createSession(database.db, userId, { deviceId: 'p' }, ago(idleMinutes + 1));
    const fresh = await createSession(database.db, userId, { deviceId: 'p' }, ago(idleMinutes - 1));
    expect((await profile(stale)).statusCode).toBe(401);
    expect((await profile(fresh)).statusCode).toBe(200);
  });
});
