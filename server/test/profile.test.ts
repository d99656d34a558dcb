/*
 * Checks the profile answer and the vehicle look-up by injecting requests into one server and
 * database that are opened before the tests and closed after them. A login made at the start
 * supplies the token that the profile tests and the demo-session vehicle cases send. The tests
 * share stored rows and configuration, so their order counts: the first expects values that the
 * second overwrites, and the third leaves a flag switched on. Look-ups are counted per client
 * address, so the vehicle tests send different ones.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { users } from '../src/db/schema.ts';
import { demoUser } from '../src/db/seed/index.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import type { Server } from '../src/http/server.ts';
import { loginToken, testApp, testDatabase } from './support.ts';
import { forgetSessionsOf } from '../src/domain/sessions.ts';

let database: Database;
let app: Server;
let token: string;

beforeAll(async () => {
  database = await testDatabase();
  // The look-up test below sends three requests that pass and a fourth that is refused, so this
  // number and its loop must change together.
  ({ app } = await testApp(database, { VEHICLE_LOOKUPS_PER_MINUTE: '3' }));
  token = await loginToken(app);
});
afterAll(async () => {
  await app.close();
  await database.close();
});

const profile = async () => {
  const res = await app.inject({
    method: 'GET',
    url: '/user/profile',
    headers: { 'x-auth-token': token },
  });
  return res.json() as { isSuccess: boolean; result: Record<string, unknown> };
};

/**
 * The three lists together name the complete key set, and the list a key stands in fixes its type;
 * here that is text which may not be null.
 */
const textKeys = ['mobileCountryCode', 'mobileNo', 'name', 'uuid', 'email', 'nricPassportNo'];
const optionalKeys = [
  'preferredName',
  'address1',
  'address2',
  'city',
  'state',
  'dateOfBirth',
  'zip',
  'image',
  'profilePicture',
  'tin',
];
const flagKeys = ['tinMandatory', 'addressMandatory', 'isActive'];

describe('profile', () => {
  it('answers exactly the profile keys, each of its JSON type', async () => {
    const body = await profile();
    expect(body.isSuccess).toBe(true);
    expect(Object.keys(body.result).sort()).toEqual(
      [...textKeys, ...optionalKeys, ...flagKeys].sort(),
    );
    for (const key of textKeys) expect(typeof body.result[key], key).toBe('string');
    for (const key of flagKeys) expect(typeof body.result[key], key).toBe('boolean');
    for (const key of optionalKeys) {
      // typeof null is 'object', so null has to be allowed separately.
      expect(body.result[key] === null || typeof body.result[key] === 'string', key).toBe(true);
    }
    expect(body.result).toMatchObject({
      mobileCountryCode: '+60',
      mobileNo: demoUser.mobileNumber,
      name: demoUser.name,
      preferredName: 'Aisyah',
      nricPassportNo: demoUser.idNumber,
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      address1: null,
      isActive: true,
    });
  });

  it('sends stored values as text, an empty one as null, the date as day-month-year', async () => {
    const [row] = await database.db
      .update(users)
      .set({
        address1: '12 Jalan Ampang',
        preferredName: '',
        dateOfBirth: '1990-03-15',
        tin: 'IG123',
      })
      .where(eq(users.mobileNumber, demoUser.mobileNumber))
      .returning();
    // Written beside the server: its session cache is told, as the server's own writers do.
    await forgetSessionsOf(database.db, row.id);
    // The same token is sent again, so forgetting the sessions must drop only what the server
    // remembers and not end the login.
    expect((await profile()).result).toMatchObject({
      address1: '12 Jalan Ampang',
      preferredName: null,
      dateOfBirth: '15-03-1990',
      tin: 'IG123',
      uuid: row.id,
    });
  });

  it('carries the configuration flags as they are at the time', async () => {
    await app.inject({ method: 'POST', url: '/dev/config', payload: { tinMandatory: true } });
    expect((await profile()).result).toMatchObject({ tinMandatory: true, addressMandatory: false });
  });

  it('refuses a request without a session', async () => {
    const res = await app.inject({ method: 'GET', url: '/user/profile' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ isSuccess: false });
  });
});

describe('vehicles', () => {
  // An empty session leaves the header out altogether instead of sending an empty token.
  const vehicles = (mobileNo: string, remoteAddress = '10.9.0.1', session = '') =>
    app.inject({
      method: 'POST',
      url: '/ticket/vehicle',
      payload: { mobileCountryCode: '+60', mobileNo },
      headers: session === '' ? {} : { 'x-auth-token': session },
      remoteAddress,
    });

  async function otherToken() {
    await database.db
      .insert(users)
      .values({
        mobileCountryCode: '+60',
        mobileNumber: '171230000',
        name: 'Other',
        email: 'other@example.com',
        idNumber: 'X1230000',
        passwordHash: await hashPassword('Other@2026'),
      })
      .onConflictDoNothing();
    return loginToken(app, { mobileNo: '171230000', password: 'Other@2026' });
  }

  const all = ['BPL5821', 'BKK777', 'WXY 1234', 'VBN 5678'];
  const ticketPlates = ['BPL5821', 'BKK777'];
  it.each([
    // Tickets' vehicles newest first, then the policies' and the registered ones, each once.
    ['the demo number, with her session', '123456789', 'demo', all],
    ['the demo number with a leading 0, with her session', '0123456789', 'demo', all],
    // Her policies' and registered vehicles are hers alone to see.
    ['the demo number, without a session', '123456789', '', ticketPlates],
    ["the demo number, with another user's session", '123456789', 'other', ticketPlates],
    ['an unknown number', '199999999', '', []],
  ])('lists the vehicles of %s', async (_case, number, who, expected) => {
    const session = who === 'demo' ? token : who === 'other' ? await otherToken() : '';
    // The length of the case name gives each row its own address (33, 50, 34, 44 and 17 as the
    // last part), so no row uses up another's look-ups.
    const res = await vehicles(number, `10.9.1.${_case.length}`, session);
    expect(res.json()).toEqual({ isSuccess: true, result: expected });
  });

  it('limits look-ups per client address', async () => {
    // Sent one after another from the default address, which no other test uses, so the count
    // starts at zero and the fourth request is the first one over the limit.
    for (let i = 0; i < 3; i++) expect((await vehicles('123456789')).statusCode).toBe(200);
    const refused = await vehicles('123456789');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ isSuccess: false, result: { message: /too many/i } });
    // Another address has its own count, so the same number is still answered.
    expect((await vehicles('123456789', '10.9.0.2')).statusCode).toBe(200);
  });
});
