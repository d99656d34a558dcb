/*
 * Drives the profile, picture and account-deletion routes with in-process requests against one
 * server and one test database, both made in beforeAll. The requests go through `call`, which by
 * default carries the demo user's session token, and `update` lays a complete, valid form over it
 * so that a test names just the fields it changes. The profile and the picture stay in the
 * database from one test to the next, and runtime settings are switched on the running server, so
 * a test that changes a setting must put it back. Deletion works on a user of its own, because the
 * others need the demo user alive.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.ts';
import type { Database } from '../src/db/client.ts';
import { sessions, tickets, users } from '../src/db/schema.ts';
import { demoUser } from '../src/db/seed/index.ts';
import { isoBirthDate } from '../src/domain/profileUpdate.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import type { Server } from '../src/http/server.ts';
import { loginToken, testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;
let ctx: AppContext;
let token: string;

beforeAll(async () => {
  database = await testDatabase();
  // The limit of 4096 bytes leaves room for the accepted pictures, 36 to 48 bytes long, and lets a
  // test exceed it with a small body.
  ({ app, ctx } = await testApp(database, { PICTURE_MAX_BYTES: '4096' }));
  token = await loginToken(app);
});
afterAll(async () => {
  // The server goes first, since it still holds the database while it runs.
  await app.close();
  await database.close();
});

interface Answer {
  isSuccess: boolean;
  result: Record<string, unknown> & { message?: string };
}

/**
 * The default for `auth` is read at call time, so it finds the token that beforeAll stored. An
 * empty string is sent as an empty header; passing undefined would bring back the demo user's
 * token.
 */
const call = async (method: 'GET' | 'POST', url: string, payload?: object, auth = token) => {
  const res = await app.inject({ method, url, payload, headers: { 'x-auth-token': auth } });
  return { status: res.statusCode, body: res.json() as Answer };
};

// What the Edit Profile dialog sends, in its order.
const update = (overrides: Record<string, string> = {}, auth = token) =>
  call(
    'POST',
    '/user/update',
    {
      name: demoUser.name,
      preferredName: 'Syah',
      email: demoUser.email,
      nricPassportNo: demoUser.idNumber,
      dateOfBirth: '15-03-1990',
      address1: 'No. 12, Jalan Bunga Raya',
      address2: 'Taman Melati',
      zip: '43000',
      city: 'Bangi',
      state: 'Selangor',
      mobileCountryCode: '+60',
      mobileNo: demoUser.mobileNumber,
      tin: '',
      ...overrides,
    },
    auth,
  );

describe('profile update', () => {
  it('stores the fields and answers the profile as /user/profile reads it', async () => {
    const res = await update();
    expect(res.body).toMatchObject({
      isSuccess: true,
      result: {
        preferredName: 'Syah',
        dateOfBirth: '15-03-1990',
        address2: 'Taman Melati',
        zip: '43000',
        city: 'Bangi',
        state: 'Selangor',
        tin: null,
      },
    });
    const profile = await call('GET', '/user/profile');
    // The whole result is compared, so a field that only one of the two routes answers fails here.
    expect(profile.body.result).toEqual(res.body.result);
  });

  // Every row spoils a form that is otherwise accepted, so the message must come from the changed
  // field. The unknown state also clears the city, while the wrong city keeps Selangor as its
  // state.
  it.each([
    ['a bad e-mail', { email: 'aisyah@' }, /e-mail/],
    ['a postcode of 4 digits', { zip: '4300' }, /5 digits/],
    ['an address line of 256 characters', { address1: 'x'.repeat(256) }, /255/],
    ['a state not on the list', { state: 'Atlantis', city: '' }, /state/],
    ['a city of another state', { city: 'Ipoh' }, /city/],
    ['a TIN of the wrong form', { tin: 'IG12345' }, /Invalid TIN/],
    ['an impossible birth date', { dateOfBirth: '31-02-1990' }, /date of birth/],
    ['another mobile number', { mobileNo: '129999999' }, /cannot be changed/],
    ['an empty name', { name: ' ' }, /name/],
  ])('refuses %s with a message', async (_case, overrides, message) => {
    const res = await update(overrides);
    expect(res).toMatchObject({ status: 400, body: { isSuccess: false } });
    expect(res.body.result.message).toMatch(message);
  });

  it('requires the address and the TIN when the configuration says so', async () => {
    Object.assign(ctx.runtime, { addressMandatory: true, tinMandatory: true });
    try {
      // This form lacks both `address2` and the TIN, so the expected message also fixes the order:
      // the address is reported before the TIN. The next call has the full address and gets as far
      // as the TIN.
      expect((await update({ address2: '' })).body.result.message).toMatch(/Address information/);
      expect((await update()).body.result.message).toMatch(/TIN/);
      expect((await update({ tin: 'IG12345678901' })).body.isSuccess).toBe(true);
    } finally {
      // In a finally block, so that a failed expectation does not leave the stricter rules on for
      // the tests that follow.
      Object.assign(ctx.runtime, { addressMandatory: false, tinMandatory: false });
    }
  });

  // Null and undefined are different answers: null for the two texts that carry no date, undefined
  // for a text that is refused. 29-02-2001 is refused because 2001 was no leap year.
  it.each([
    ['15-03-1990', '1990-03-15'],
    ['', null],
    ['--19', null],
    ['29-02-2001', undefined],
    ['1990-03-15', undefined],
    ['01-01-2999', undefined],
  ])('reads the birth date %j as %j', (text, iso) => {
    // The clock is passed in, so that the future date stays in the future whenever the test runs.
    expect(isoBirthDate(text, new Date('2026-12-20T00:00:00Z'))).toBe(iso);
  });

  it('answers 401 without a live session', async () => {
    expect((await update({}, '')).status).toBe(401);
    expect((await update({}, 'no-such-token')).status).toBe(401);
  });
});

describe('profile picture', () => {
  // Only the leading bytes are those of the format and the rest is filler, so these samples pass a
  // check of the signature but could not be decoded as pictures.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(40, 1),
  ]);
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]);
  const webp = Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.alloc(4),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(20),
  ]);

  // The text must come back exactly as sent, from the picture route and inside the profile alike.
  it.each([
    ['PNG', png],
    ['JPEG', jpeg],
    ['WebP', webp],
  ])('keeps a %s picture and gives it back as Base64', async (_kind, bytes) => {
    const base64 = bytes.toString('base64');
    expect((await call('POST', '/user/image', { image: base64 })).body).toEqual({
      isSuccess: true,
      result: {},
    });
    expect((await call('GET', '/user/image')).body).toEqual({
      isSuccess: true,
      result: { image: base64 },
    });
    expect((await call('GET', '/user/profile')).body.result.image).toBe(base64);
  });

  // The picture over the limit starts with the PNG signature, so its type passes and its 48 + 5000
  // = 5048 bytes are what gets it refused.
  it.each([
    ['a text file', Buffer.from('<svg onload="alert(1)"></svg>').toString('base64'), /JPEG, PNG/],
    ['a GIF', Buffer.from('GIF89a0000000000').toString('base64'), /JPEG, PNG/],
    ['text that is not Base64', 'not base64 at all!', /JPEG, PNG/],
    [
      'a picture over the limit',
      Buffer.concat([png, Buffer.alloc(5000)]).toString('base64'),
      /large/,
    ],
  ])('refuses %s and keeps the picture it had', async (_case, image, message) => {
    // Whatever an earlier test stored serves as the reference, so this holds in any order of the
    // cases.
    const before = (await call('GET', '/user/image')).body.result.image;
    const res = await call('POST', '/user/image', { image });
    expect(res).toMatchObject({ status: 400, body: { isSuccess: false } });
    expect(res.body.result.message).toMatch(message);
    expect((await call('GET', '/user/image')).body.result.image).toBe(before);
  });
});

describe('account deletion', () => {
  it('removes the user, ends the sessions, strips their tickets and frees the number', async () => {
    const mobileNumber = '176543210';
    const [user] = await database.db
      .insert(users)
      .values({
        mobileCountryCode: '+60',
        mobileNumber,
        name: 'Lim Wei Jie',
        email: 'weijie@example.com',
        idNumber: '880808088888',
        passwordHash: await hashPassword('Leaving1!'),
      })
      .returning();
    // Logging in creates the session that the deletion has to end.
    const mine = await loginToken(app, { mobileNo: mobileNumber, password: 'Leaving1!' });
    await database.db.insert(tickets).values({
      ticketId: 'RSA-DELETE-1',
      userId: user.id,
      kind: 'car',
      vehicleRegNo: 'WQR 4321',
      mobileCountryCode: '+60',
      mobileNumber,
      lat: '3.1',
      lng: '101.6',
      deviceId: 'device-test-1',
      brandId: 'b',
      statusCode: 'RSA001',
    });

    // Declares JSON but sends no body. Fastify's stock JSON parser answers 400 to that, so the
    // route works only if the server accepts an empty body.
    const res = await app.inject({
      method: 'POST',
      url: '/user/delete',
      headers: { 'x-auth-token': mine, 'content-type': 'application/json' },
    });
    // The result is a plain text here, not an object, which is why these requests go past `call`
    // and its `Answer` type.
    expect(res.json()).toEqual({ isSuccess: true, result: expect.any(String) });

    expect(await database.db.select().from(users).where(eq(users.id, user.id))).toEqual([]);
    expect(await database.db.select().from(sessions).where(eq(sessions.userId, user.id))).toEqual(
      [],
    );
    // The ticket's row outlives its user: the link becomes null, and the number, the plate and the
    // position become empty texts.
    const [ticket] = await database.db
      .select()
      .from(tickets)
      .where(eq(tickets.ticketId, 'RSA-DELETE-1'));
    expect(ticket).toMatchObject({ userId: null, mobileNumber: '', vehicleRegNo: '', lat: '' });

    // The old token is refused, with the text result this answer always has.
    const again = await app.inject({
      method: 'POST',
      url: '/user/delete',
      headers: { 'x-auth-token': mine },
    });
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ isSuccess: false, result: expect.any(String) });
    expect((await call('GET', '/user/profile', undefined, mine)).status).toBe(401);

    // A sign-up code is refused for a registered number, so a success here shows the number can be
    // registered again.
    const code = await app.inject({
      method: 'POST',
      url: '/auth/tac/request/verify-mobile',
      payload: { mobileCountryCode: '+60', mobileNo: mobileNumber, appBrand: '' },
    });
    expect(code.json()).toEqual({ isSuccess: true, result: {} });
    // The demo user is untouched.
    expect((await call('GET', '/user/profile')).status).toBe(200);
  });
});
