// The second-long session cache: whatever ends a session or changes its user is seen by the
// very next request, here and (through the database's notifications) in another process.
import { randomBytes } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { postgresDatabase, type Database } from '../src/db/client.ts';
import { users } from '../src/db/schema.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import type { Server } from '../src/http/server.ts';
import { loginToken, testApp, testDatabase } from './support.ts';

/**
 * The envelope of the JSON answers; `result` is left loose because its fields differ from endpoint
 * to endpoint.
 */
interface Answer {
  isSuccess: boolean;
  result: Record<string, unknown>;
}

let database: Database;
let app: Server;

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database));
});
afterAll(async () => {
  await app.close();
  await database.close();
});

/** A user of its own for each case, logged in on two phones. */
async function newUser(on: Server = app): Promise<{ mobileNo: string; a: string; b: string }> {
  // Makes nine digits: "17" and a random number below 10,000,000 padded to seven places, so 42
  // becomes "170000042". Cases share one database, and the random part keeps their users apart.
  const mobileNo = `17${String(randomBytes(4).readUInt32BE() % 10_000_000).padStart(7, '0')}`;
  // Written straight to the table, which spares each case the registration steps.
  await database.db.insert(users).values({
    mobileCountryCode: '+60',
    mobileNumber: mobileNo,
    name: 'Tan Mei Ling',
    email: 'meiling@example.com',
    idNumber: `9${mobileNo}`,
    passwordHash: await hashPassword('Before1!'),
  });
  // The two logins differ only in device id, so one user holds two separate sessions; the sign-out
  // case later names "phone-b".
  const as = (deviceId: string) => loginToken(on, { mobileNo, password: 'Before1!', deviceId });
  return { mobileNo, a: await as('phone-a'), b: await as('phone-b') };
}

/**
 * `on` chooses the server, so the same call can go to this app or to the second one further down.
 */
const call = async (
  on: Server,
  method: 'GET' | 'POST',
  url: string,
  token: string,
  body?: object,
) => {
  const res = await on.inject({
    method,
    url,
    headers: { 'x-auth-token': token, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: body }),
  });
  return { status: res.statusCode, body: res.json() as Answer };
};

const profile = (token: string, on: Server = app) => call(on, 'GET', '/user/profile', token);

/**
 * Goes through the whole flow, because the change needs a one-time code: ask for it, read it from
 * the development SMS list, verify it, then send it again with the new password.
 */
async function changePassword(mobileNo: string, token: string): Promise<void> {
  const number = { mobileCountryCode: '+60', mobileNo };
  await call(app, 'POST', '/auth/tac/request/change-password', token, { ...number, appBrand: '' });
  // The list is filtered by number, and each case has its own user, so codes of other cases do not
  // get in.
  const sms = await app.inject({ method: 'GET', url: `/dev/sms?mobileNo=${mobileNo}` });
  const tac = (sms.json() as { result: { messages: { code: string }[] } }).result.messages[0].code;
  await call(app, 'POST', '/auth/tac/verify/change-password', token, { ...number, tac });
  const done = await call(app, 'POST', '/auth/password/change-password', token, {
    ...number,
    password: 'After22!',
    tac,
    appBrand: '',
  });
  // Checked here because the caller looks only at the sessions afterwards; a refused change would
  // otherwise show up as a puzzling 200.
  expect(done.body.isSuccess).toBe(true);
}

/**
 * Name, phone and id number repeat what `newUser` stored. The email and the preferred name are the
 * changes that the tests look for.
 */
const editProfile = (token: string, mobileNo: string) =>
  call(app, 'POST', '/user/update', token, {
    name: 'Tan Mei Ling',
    preferredName: 'Mei',
    email: 'mei@example.com',
    nricPassportNo: `9${mobileNo}`,
    mobileCountryCode: '+60',
    mobileNo,
    dateOfBirth: '15-03-1990',
    address1: '',
    address2: '',
    zip: '',
    city: '',
    state: '',
    tin: '',
  });

describe('the session cache', () => {
  // Phone a acts in each row, and the last column names the phone to be refused. Where it is b,
  // the session ended is one that did not make the request itself.
  it.each([
    ['logout', (_m: string, a: string) => call(app, 'POST', '/auth/logout?deviceId=', a), 'a'],
    [
      'device sign-out',
      (_m: string, a: string) => call(app, 'POST', '/auth/logout?deviceId=phone-b', a),
      'b',
    ],
    ['a password change', (m: string, a: string) => changePassword(m, a), 'b'],
    ['deletion', (_m: string, a: string) => call(app, 'POST', '/user/delete', a), 'b'],
  ] as const)('forgets a session at once after %s', async (_case, act, refused) => {
    const user = await newUser();
    // Both answered, so both are held in the cache.
    expect((await profile(user.a)).status).toBe(200);
    expect((await profile(user.b)).status).toBe(200);
    await act(user.mobileNo, user.a);
    // Asked with no wait in between: a cached entry still in use would answer 200 here.
    expect((await profile(user[refused])).status).toBe(401);
  });

  it("answers a profile update's new data at once, on the other phone too", async () => {
    const user = await newUser();
    // This read puts the old email in the cache under phone b, so the later answer shows whether
    // phone a's edit reached that entry.
    expect((await profile(user.b)).body.result.email).toBe('meiling@example.com');
    expect((await editProfile(user.a, user.mobileNo)).body.isSuccess).toBe(true);
    expect((await profile(user.b)).body.result).toMatchObject({
      email: 'mei@example.com',
      preferredName: 'Mei',
    });
  });
});

/**
 * Decides whether the suite below runs. It needs a server that a second pool can connect to, which
 * PGlite inside this process does not offer.
 */
const postgresUrl = process.env.DATABASE_URL?.startsWith('postgres')
  ? process.env.DATABASE_URL
  : '';

describe.skipIf(postgresUrl === '')('the session cache of another process', () => {
  let elsewhere: Database;
  let other: Server;

  beforeAll(async () => {
    // The same database through a pool and a listener of its own, as another process has.
    const result = await database.db.execute(sql`select current_database() as name`);
    // The test database has a generated name, so it is asked from the live connection and put in
    // place of the one in the URL. Host and login stay the same.
    const url = new URL(postgresUrl);
    url.pathname = `/${(result as unknown as { rows: { name: string }[] }).rows[0].name}`;
    elsewhere = postgresDatabase(url.toString());
    ({ app: other } = await testApp(elsewhere));
  });
  // Inner hooks run before the outer `afterAll`, so this pool is closed before the database is
  // dropped.
  afterAll(async () => {
    await other.close();
    await elsewhere.close();
  });

  it('forgets a session logged out here, and a user changed here', async () => {
    const user = await newUser();
    // Both reads fill the second server's cache; without them it would have nothing to forget.
    expect((await profile(user.a, other)).status).toBe(200);
    expect((await profile(user.b, other)).body.result.email).toBe('meiling@example.com');
    // Phone a is logged out, so the edit that follows has to use phone b's token.
    await call(app, 'POST', '/auth/logout?deviceId=', user.a);
    expect((await editProfile(user.b, user.mobileNo)).body.isSuccess).toBe(true);
    // Word travels through PostgreSQL's notifications, and the cache's short life bounds it.
    await vi.waitFor(async () => {
      expect((await profile(user.a, other)).status).toBe(401);
      expect((await profile(user.b, other)).body.result.email).toBe('mei@example.com');
    });
  });
});
