/*
 * Sends requests into the roadside-assistance API through the app's in-process `inject` and reads
 * the stored rows back with Drizzle. One database and one app are built before the tests and
 * shared by them, so tickets add up from case to case, and the tests tell their own rows apart by
 * device id. `get` and `post` carry the requests, while `carBody` and `motorBody` supply valid
 * bodies that a test then alters. The ranking and cut-off tests also call the place functions
 * directly, without HTTP.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { tickets, ticketRequests, users } from '../src/db/schema.ts';
import { demoBrand, demoUser } from '../src/db/seed/index.ts';
import { nearestPlace, searchPlaces } from '../src/integrations/geocoder/places.ts';
import type { Server } from '../src/http/server.ts';
import { loginToken, testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;

// The app is built on the database, so the database has to be ready first.
beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database));
});
// The app goes first: closing the database before it would leave a running app without its
// storage.
afterAll(async () => {
  await app.close();
  await database.close();
});

/**
 * Drops the status code, so it suits tests that judge the body alone; a test that needs the status
 * or headers uses `post` or `inject`.
 */
const get = async (url: string) => (await app.inject({ method: 'GET', url })).json() as unknown;
const post = async (url: string, payload: object, headers: Record<string, string> = {}) => {
  const res = await app.inject({ method: 'POST', url, payload, headers });
  return {
    status: res.statusCode,
    body: res.json() as Record<string, unknown>,
    headers: res.headers,
  };
};

/**
 * Overrides are spread last and win over the defaults. Coordinates are strings because the
 * endpoint refuses a number for `lat`, as a test below shows.
 */
const carBody = (overrides: Record<string, string> = {}) => ({
  vehicleRegNo: 'WXY1234',
  mobileCountryCode: '+60',
  mobileNo: '171234567',
  lat: '3.140853',
  lng: '101.693207',
  deviceId: 'device-a',
  appBrand: demoBrand.id,
  remark: 'Prefer nearby franchise workshop.',
  ...overrides,
});

/**
 * The motorcycle endpoint takes other key names than the car one, such as `carNo` and
 * `fromLatitude`, so the two bodies cannot be swapped.
 */
const motorBody = () => ({
  carNo: 'ABC123',
  phoneCode: '+60',
  phoneNo: '129876543',
  searchLocation: 'Jalan Ampang',
  fromLatitude: '3.1579',
  fromLongitude: '101.7123',
  deviceId: 'device-b',
  appBrand: demoBrand.id,
});

/**
 * The query sets no order. Tests that take the first row therefore use a device id with one
 * ticket, and the others compare only the number of rows.
 */
const ticketsOf = (device: string) =>
  database.db.select().from(tickets).where(eq(tickets.deviceId, device));

describe('workshops', () => {
  it('lists the four preferences and the types', async () => {
    // `toEqual` on the whole body fixes the order of the options as well as their text.
    expect(await get('/workshop/active/option')).toEqual({
      isSuccess: true,
      result: [
        { type: 'ZORV Panel Workshop' },
        { type: 'Franchise Workshop' },
        { type: 'Call Centre To Arrange' },
        { type: 'Non-ZORV Panel Workshop' },
      ],
    });
    const types = (await get('/workshop/active/type')) as { result: { typeId: unknown }[] };
    // Type ids are mixed: two numbers and one string, so client code cannot assume a number.
    expect(types.result.map((t) => t.typeId)).toEqual([1, 2, 'EV']);
  });

  it('searches by state and by town for a type given as text', async () => {
    // The list above gives the id as the number 1, but the search takes it as the text "1".
    const byState = await post('/workshop/active/byState/byType', {
      state: 'Selangor',
      typeId: '1',
    });
    const found = byState.body.result as { cityName: string; contactNumber: unknown }[];
    // The order is part of the check, and the repeated Shah Alam shows that two workshops in one
    // town stay separate entries.
    expect(found.map((w) => w.cityName)).toEqual(['Shah Alam', 'Klang', 'Shah Alam']);
    // One number is a JSON number, as some back-end rows are.
    expect(found.some((w) => typeof w.contactNumber === 'number')).toBe(true);
    const byCity = await post('/workshop/active/byCity/byType', { city: 'Klang', typeId: '2' });
    expect(byCity.body.result).toEqual([expect.objectContaining({ name: 'Bengkel Lori Jaya' })]);
    // A type without workshops is a success with an empty list, not a failure.
    const none = await post('/workshop/active/byCity/byType', { city: 'Klang', typeId: '9' });
    expect(none.body).toEqual({ isSuccess: true, result: [] });
  });
});

describe('states, towns and place search', () => {
  it('answers the states and the towns of one, with a space in its name', async () => {
    const states = (await get('/asset/state')) as { result: string[] };
    expect(states.result).toContain('Selangor');
    expect(states.result).toContain('Wp Kuala Lumpur');
    // The space travels as %20 and must be decoded before the state name is looked up.
    const towns = (await get('/asset/state/Wp%20Kuala%20Lumpur/cities')) as { result: string[] };
    expect(towns.result).toContain('Kuala Lumpur');
    // An unknown state is answered like a state without towns, so the caller gets no error to
    // handle.
    expect(await get('/asset/state/Atlantis/cities')).toEqual({ isSuccess: true, result: [] });
  });

  // The second row differs from the first only in case and spacing and must reach the same point,
  // so the text has to be normalised before matching.
  it.each([
    ['Shah Alam', 3.085, 101.533],
    ['  shah   ALAM ', 3.085, 101.533],
    ['Kuala Lumpur', 3.141, 101.687],
  ])('finds %j', async (searchText, lat, lon) => {
    // The phone fields are filled with the search text here and left out in the next test; the
    // endpoint answers both kinds of body.
    const res = await post('/asset/map/search', {
      searchText,
      mobileCountryCode: searchText,
      mobileNo: searchText,
    });
    const result = res.body.result as { lat: string; lon: string };
    expect(res.body.isSuccess).toBe(true);
    // Coordinates come back as strings. Two digits of closeness allow a difference below 0.005
    // degrees, so 3.085 accepts 3.0801 but not 3.0901.
    expect(Number(result.lat)).toBeCloseTo(lat, 2);
    expect(Number(result.lon)).toBeCloseTo(lon, 2);
  });

  // The single letter "a" finds nothing although it occurs in names such as Klang, so a very short
  // text is not matched by containment.
  it.each(['Xyzzy', '', 'a'])('knows nothing of %j', async (searchText) => {
    const res = await post('/asset/map/search', { searchText });
    expect(res.body).toMatchObject({
      isSuccess: false,
      result: { message: 'Location not found.' },
    });
  });

  it('ranks the exact name before names that start with or contain the text', () => {
    const names = searchPlaces('Klang', 5).map((p) => p.name);
    // Only the first position is fixed; the names after it may come in any order as long as they
    // contain the text.
    expect(names[0]).toBe('Klang');
    expect(names.slice(1).every((n) => n.includes('Klang'))).toBe(true);
  });
});

describe('development geocoder', () => {
  it('names the nearest place in Nominatim form', async () => {
    // The point is the one `carBody` sends. It lies within 0.01 degrees of the Kuala Lumpur
    // coordinates expected in the search test above.
    const answer = (await get(
      '/dev/geocoder/reverse?format=jsonv2&lat=3.140853&lon=101.693207',
    )) as {
      name: string;
      display_name: string;
      address: Record<string, string>;
    };
    expect(answer.name).toBe('Kuala Lumpur');
    // The city named at four levels is named once.
    expect(answer.display_name).toMatch(/^Kuala Lumpur, \d{5}, Malaysia$/);
    expect(answer.address).toMatchObject({
      country: 'Malaysia',
      postcode: expect.stringMatching(/^\d{5}$/),
    });
    // The geocoder says "Kuala Lumpur" where the state list says "Wp Kuala Lumpur", so the two
    // names cannot be compared as they are.
    expect(answer.address.state).toBe('Kuala Lumpur');
  });

  it('finds nothing at sea, beyond the cut-off', async () => {
    // The geocoder's failure is a bare `error` object without the `isSuccess` envelope of the
    // other endpoints.
    expect(await get('/dev/geocoder/reverse?lat=2.5&lon=100.9')).toEqual({
      error: 'Unable to geocode',
    });
    // The function itself reports a point with no place in reach as undefined; it does not fall
    // back to the closest one however far away.
    expect(nearestPlace(0, 0)).toBeUndefined();
  });

  it('searches places by text', async () => {
    const found = (await get('/dev/geocoder/search?q=Shah%20Alam&format=jsonv2')) as {
      name: string;
    }[];
    expect(found[0].name).toBe('Shah Alam');
  });

  it('serves a plain PNG tile', async () => {
    const res = await app.inject({ method: 'GET', url: '/dev/tiles/11/1600/1000.png' });
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG begins with the byte 0x89 followed by the letters PNG. `subarray(1, 4)` takes bytes 1
    // to 3, and the raw payload is used because decoding an image as text would damage it.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('opening tickets', () => {
  it('stores a guest car ticket with its remark and answers the ticket object', async () => {
    // The number goes in as "wxy1234" and is expected back as "WXY1234", which shows that the
    // server changes it to capitals.
    const res = await post(
      '/ticket/create',
      carBody({ vehicleRegNo: 'wxy1234', deviceId: 'guest-1' }),
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      isSuccess: true,
      result: {
        ticketId: expect.stringMatching(/^RSA\d{14}$/),
        vehicleRegNo: 'WXY1234',
        mobileNo: '171234567',
        lat: '3.140853',
        lng: '101.693207',
        status: { code: 'RSA001' },
        trackingURL: 'NA',
      },
    });
    // No token was sent, so the ticket has no user. A car ticket leaves `searchLocation` null,
    // just as a motorcycle ticket leaves `remark` null.
    const [row] = await ticketsOf('guest-1');
    expect(row).toMatchObject({
      userId: null,
      kind: 'car',
      remark: 'Prefer nearby franchise workshop.',
      searchLocation: null,
      statusCode: 'RSA001',
    });
  });

  it('stores a motorcycle ticket with its location text and no remark', async () => {
    const res = await post('/ticket/create-mg-motor', motorBody());
    // The first status depends on the kind of vehicle: EPO001 here, RSA001 for a car.
    expect(res.body).toMatchObject({ isSuccess: true, result: { status: { code: 'EPO001' } } });
    const [row] = await ticketsOf('device-b');
    expect(row).toMatchObject({ kind: 'motorcycle', remark: null, searchLocation: 'Jalan Ampang' });
  });

  it('keeps the user of a live token, and takes a stale one for a guest', async () => {
    const token = await loginToken(app);
    await post('/ticket/create', carBody({ deviceId: 'user-1' }), { 'x-auth-token': token });
    // A bad token does not stop a motorist from opening a ticket; the ticket is merely stored
    // without a user.
    await post('/ticket/create', carBody({ deviceId: 'stale-1' }), { 'x-auth-token': 'nonsense' });
    const [user] = await database.db
      .select({ id: users.id })
      .from(users)
      .where(eq(users.mobileNumber, demoUser.mobileNumber));
    expect((await ticketsOf('user-1'))[0].userId).toBe(user.id);
    expect((await ticketsOf('stale-1'))[0].userId).toBeNull();
  });

  it.each([
    ['an empty vehicle number', { vehicleRegNo: '' }, /vehicle number/],
    ['a country code without "+"', { mobileCountryCode: '60' }, /mobile number/],
    ['a number too short', { mobileNo: '12' }, /mobile number/],
    ['a latitude that is not a number', { lat: 'north' }, /location/],
    ['a longitude out of range', { lng: '190.5' }, /location/],
  ])('refuses %s with a message for the motorist', async (_, change, message) => {
    // The device id is spread after the change, so each case is counted under the same device.
    // That count stays zero only if every case before was refused too.
    const res = await post('/ticket/create', carBody({ ...change, deviceId: 'bad-1' }));
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ isSuccess: false, result: { message } });
    expect(await ticketsOf('bad-1')).toHaveLength(0);
  });

  it('refuses a body with a missing key or a number where a text belongs', async () => {
    // Destructuring takes `remark` out and keeps the rest, so the body is valid but for one absent
    // key.
    const { remark: _, ...missing } = carBody();
    expect((await post('/ticket/create', missing)).status).toBe(400);
    // The number 3.1 is a possible latitude, so the refusal is about its type: numbers are not
    // converted to text.
    expect((await post('/ticket/create', { ...carBody(), lat: 3.1 })).status).toBe(400);
  });
});

describe('idempotency keys', () => {
  // `key('a')` gives "key-a-0123456789". Each test uses its own letters because used keys stay in
  // the shared database.
  const key = (name: string) => ({ 'idempotency-key': `key-${name}-0123456789` });

  it('replays the first answer for a retry and opens one ticket', async () => {
    const first = await post('/ticket/create', carBody({ deviceId: 'idem-1' }), key('a'));
    const again = await post('/ticket/create', carBody({ deviceId: 'idem-1' }), key('a'));
    // Equal bodies include equal ticket ids, so the retry got the first ticket; the header is what
    // tells a replay from a new answer.
    expect(again.body).toEqual(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await ticketsOf('idem-1')).toHaveLength(1);
  });

  it('opens a second ticket under a new key', async () => {
    await post('/ticket/create', carBody({ deviceId: 'idem-2' }), key('b1'));
    await post('/ticket/create', carBody({ deviceId: 'idem-2' }), key('b2'));
    // Both bodies are the same, so two rows show that duplicates are recognised by key and not by
    // content.
    expect(await ticketsOf('idem-2')).toHaveLength(2);
  });

  it('refuses the same key with another request', async () => {
    await post('/ticket/create', carBody({ deviceId: 'idem-3' }), key('c'));
    // Only the remark differs, which is enough to make it another request under a used key.
    const other = await post(
      '/ticket/create',
      carBody({ deviceId: 'idem-3', remark: 'x' }),
      key('c'),
    );
    expect(other.status).toBe(422);
    expect(other.body).toMatchObject({ isSuccess: false, errorCode: 'IDEMPOTENCY_KEY_REUSED' });
    // The key is shared between the two ticket endpoints: using it on the other one counts as
    // reuse, not as a fresh key.
    const motor = await post('/ticket/create-mg-motor', motorBody(), key('c'));
    expect(motor.status).toBe(422);
    expect(await ticketsOf('idem-3')).toHaveLength(1);
  });

  it('opens one ticket for duplicates sent at the same moment', async () => {
    // All five requests are started before any is awaited, so they compete for the key instead of
    // finding a finished answer.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        post('/ticket/create', carBody({ deviceId: 'idem-4' }), key('d')),
      ),
    );
    // A set drops repeats, so size 1 means that all five callers were given the same ticket,
    // including those that lost the race.
    const ids = new Set(answers.map((a) => (a.body.result as { ticketId: string }).ticketId));
    expect(ids.size).toBe(1);
    expect(await ticketsOf('idem-4')).toHaveLength(1);
    // The key must also leave a single row in the request table, whichever of the five came first.
    const kept = await database.db
      .select()
      .from(ticketRequests)
      .where(eq(ticketRequests.idempotencyKey, 'key-d-0123456789'));
    expect(kept).toHaveLength(1);
  });

  it('refuses a malformed key', async () => {
    // A key of the wrong form is refused outright; ignoring it would leave the client believing
    // its retries were covered.
    const res = await post('/ticket/create', carBody({ deviceId: 'idem-5' }), {
      'idempotency-key': 'a b',
    });
    expect(res.status).toBe(400);
  });
});
