/*
 * Exercises the ticket routes through an in-process app and the simulator function directly, all
 * on one test database opened in beforeAll. Requests go through `inject`, so no port is opened,
 * while some tests read or delete rows by querying the tables. Rows outlive the test that made
 * them, so tests use phone numbers and device ids of their own to keep their lists apart. The
 * exception is 123456789, whose seeded tickets several tests count on.
 */
import { eq, inArray } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { tickets } from '../src/db/schema.ts';
import { demoBrand } from '../src/db/seed/index.ts';
import { advanceTickets } from '../src/domain/dispatch.ts';
import type { Server } from '../src/http/server.ts';
import { loginToken, testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;

// The app is built on the same database handle the tests query, so a row written by a route is
// visible to a direct select.
beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database));
});
// The app closes first because its routes work on the database.
afterAll(async () => {
  await app.close();
  await database.close();
});

/**
 * An empty token sends no header at all, which is how the tests make a call without a session.
 */
const post = async (url: string, payload: object, token = '') => {
  const res = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: token === '' ? {} : { 'x-auth-token': token },
  });
  return { status: res.statusCode, body: res.json() as { isSuccess: boolean; result: unknown } };
};

/**
 * Names just the fields the tests read directly; the rest stay `unknown` and are checked through
 * matchers.
 */
type Listed = { ticketId: string; vehicleRegNo: string; status: { code: string } } & Record<
  string,
  unknown
>;

/**
 * The result is cast without looking at `isSuccess`, so a refused call shows up only when the
 * caller maps or matches the list.
 */
const open = async (mobileNo: string, deviceId: string, token = '') =>
  (
    await post(
      '/ticket/open',
      { mobileCountryCode: '+60', mobileNo, deviceId, appBrand: demoBrand.id },
      token,
    )
  ).body.result as Listed[];

const history = async (mobileNo: string, deviceId: string, vehicleRegNo = '', token = '') =>
  (
    await post(
      '/ticket/history',
      { mobileCountryCode: '+60', mobileNo, vehicleRegNo, deviceId, appBrand: demoBrand.id },
      token,
    )
  ).body.result as Listed[];

const ids = (list: Listed[]) => list.map((t) => t.ticketId);

/**
 * The coordinates matter later: the simulator test expects this same 3.1478 and 101.6953 in the
 * tracking link.
 */
async function create(vehicleRegNo: string, mobileNo: string, deviceId: string, token = '') {
  const res = await post(
    '/ticket/create',
    {
      vehicleRegNo,
      mobileCountryCode: '+60',
      mobileNo,
      lat: '3.1478',
      lng: '101.6953',
      deviceId,
      appBrand: demoBrand.id,
      remark: '',
    },
    token,
  );
  return (res.body.result as { ticketId: string }).ticketId;
}

/**
 * Hands back the raw response, since some tests check the HTTP status. The body may leave out
 * `code` and change other fields alone.
 */
const setStatus = (ticketId: string, body: object) =>
  app.inject({ method: 'POST', url: `/dev/tickets/${ticketId}/status`, payload: body });

describe('who sees which tickets', () => {
  it('a device sees the tickets it opened for a number, another device none of them', async () => {
    const first = await create('WAA1111', '0171110000', 'device-x');
    const second = await create('WAA2222', '171110000', 'device-x');
    // Same number, other device. Its id is not kept, because the exact list expected below already
    // fails if this ticket appears.
    await create('WAA3333', '171110000', 'device-y');
    // Newest first, whether the number was typed with its leading 0 or not.
    expect(ids(await open('171110000', 'device-x'))).toEqual([second, first]);
    expect(ids(await open('171110000', 'device-z'))).toEqual([]);
    // An empty device id matches nothing; it must not act as a wildcard over the number's tickets.
    expect(ids(await open('171110000', ''))).toEqual([]);
  });

  it("the number's owner sees the tickets of her sessions and her phones, not a stranger's", async () => {
    // Logging in with this device id is what makes 'owner-phone' one of her phones, so a ticket
    // opened there without a token still counts as hers.
    const token = await loginToken(app, { deviceId: 'owner-phone' });
    const planted = await create('SCAM 1', '123456789', 'stranger-device');
    const fromHerPhone = await create('WOWN 2', '123456789', 'owner-phone');
    const withHerSession = await create('WOWN 3', '123456789', 'borrowed-phone', token);
    // This code moves the planted ticket to the history, so the check below has to search the open
    // list and the history together.
    await setStatus(planted, { code: 'RSA007' });

    const listed = [
      ...ids(await open('123456789', 'owner-phone', token)),
      ...ids(await history('123456789', 'owner-phone', '', token)),
    ];
    // The seeded ticket belongs to the number as well, hence a match that allows further entries
    // rather than an exact list.
    expect(listed).toEqual(
      expect.arrayContaining([fromHerPhone, withHerSession, 'RSA20261220000104']),
    );
    expect(listed).not.toContain(planted);

    // This route gets no device id, only the number. `inject` can set the remote address, so the
    // two calls below come from different clients.
    const plates = async (headers: Record<string, string>, remoteAddress: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/ticket/vehicle',
          payload: { mobileCountryCode: '+60', mobileNo: '123456789' },
          headers,
          remoteAddress,
        })
      ).json() as { result: string[] };
    // With her session or with no session the answer follows the same rule: plates of her own
    // tickets are offered, the stranger's plate is not.
    for (const [headers, address] of [
      [{ 'x-auth-token': token }, '10.7.0.1'],
      [{}, '10.7.0.2'],
    ] as const) {
      const { result } = await plates(headers, address);
      expect(result).toEqual(expect.arrayContaining(['WOWN 2', 'WOWN 3']));
      expect(result).not.toContain('SCAM 1');
    }
    // The stranger's device still follows what it opened; without her session, so does hers.
    expect(ids(await history('123456789', 'stranger-device'))).toEqual([planted]);
    expect(ids(await open('123456789', 'owner-phone'))).toEqual([fromHerPhone]);
    // Takes the three rows off the seeded number again, so later tests find it as it was.
    await database.db
      .delete(tickets)
      .where(inArray(tickets.ticketId, [planted, fromHerPhone, withHerSession]));
  });

  it('the demo user has one open and three closed tickets in the ticket object', async () => {
    const token = await loginToken(app);
    // Picks the seeded ticket by id, so other open tickets do not matter. If it is absent,
    // `seeded` is undefined and the match below fails.
    const [seeded] = (await open('123456789', 'any', token)).filter(
      (t) => t.ticketId === 'RSA20261220000104',
    );
    expect(seeded).toMatchObject({
      vehicleRegNo: 'BPL5821',
      status: { code: 'RSA004' },
      svDriverName: 'Ahmad Faizal',
      svDriverContactNo: '+60123450011',
      inProgressToCustomerEta: '15 mins',
      trackingURL: expect.stringMatching(/^https:/),
      createdDate: expect.stringMatching(/^\d{2} \w{3} \d{4}, \d{2}:\d{2} [ap]m$/),
    });
    // A date not yet reached is left out of the object, not sent as null.
    expect(seeded).not.toHaveProperty('completedDate');
    const closed = await history('123456789', 'any', '', token);
    expect(closed.map((t) => t.status.code)).toEqual(['RSA010', 'RSA006', 'RSA006']);
    expect(closed[1]).not.toHaveProperty('svDriverContactNo');
  });
});

describe('the history', () => {
  // The counts rest on the three closed tickets seeded for this number. 'bpl 5821' has to find the
  // plate stored as BPL5821, which two of the three carry.
  it.each([
    ['every vehicle for the empty text', '', 3],
    ['one vehicle, however it is spaced or cased', 'bpl 5821', 2],
    ['nothing for a vehicle without closed tickets', 'WXY1234', 0],
  ])('lists %s', async (_case, vehicle, count) => {
    const token = await loginToken(app);
    expect(await history('123456789', 'any', vehicle, token)).toHaveLength(count);
  });

  it('takes a ticket from the open list once its code closes it', async () => {
    const id = await create('WCC5555', '172220000', 'device-h');
    expect((await setStatus(id, { code: 'RSA010' })).statusCode).toBe(200);
    // Both lists are checked, so a ticket that stayed in the open list or vanished from both would
    // fail.
    expect(ids(await open('172220000', 'device-h'))).toEqual([]);
    expect(ids(await history('172220000', 'device-h'))).toEqual([id]);
  });
});

describe('the development status route', () => {
  it('sets the code and the given fields, and null clears one', async () => {
    const id = await create('WDD6666', '173330000', 'device-d');
    const res = await setStatus(id, {
      code: 'RSA004',
      svDriverName: 'Ali',
      inProgressToCustomerEta: '15 mins',
      trackingURL: 'https://track.example/1',
    });
    expect(res.json()).toMatchObject({
      isSuccess: true,
      result: {
        status: { code: 'RSA004' },
        svDriverName: 'Ali',
        trackingURL: 'https://track.example/1',
      },
    });
    // No `code` is sent here, and the ticket must keep RSA004 from the call before.
    await setStatus(id, { svDriverName: null, trackingURL: null });
    const [listed] = await open('173330000', 'device-d');
    // Cleared fields are listed in two ways: the tracking link becomes the text 'NA', while the
    // driver's name disappears from the object.
    expect(listed).toMatchObject({ status: { code: 'RSA004' }, trackingURL: 'NA' });
    expect(listed).not.toHaveProperty('svDriverName');
  });

  // A null id means "create a ticket in the test". The table is evaluated while tests are
  // collected, before beforeAll has set `app`, so no ticket can be created here. The second case
  // needs an existing ticket, or the answer would be 404 instead of 400.
  it.each([
    ['an unknown ticket', 'RSA-NONE', { code: 'RSA002' }, 404],
    ['a code of no family', null, { code: 'XYZ001' }, 400],
  ])('refuses %s', async (_case, ticketId, body, status) => {
    const id = ticketId ?? (await create('WEE7777', '174440000', 'device-e'));
    expect((await setStatus(id, body)).statusCode).toBe(status);
  });
});

describe('the dispatch simulator', () => {
  // Seconds to wait before the first, second and third step, each counted from the step before:
  // 60, then 180, then 360 seconds after creation.
  const schedule = {
    stepSeconds: [60, 120, 180] as const,
    trackingUrl: 'https://t.example/{ticketId}?at={lat},{lng}',
  };
  // Reads the stored row, where the link is `trackingUrl` and unset fields are null, unlike the
  // listed ticket object.
  const row = async (id: string) =>
    (await database.db.select().from(tickets).where(eq(tickets.ticketId, id)))[0];

  it('walks a car ticket through its stages on the schedule, filling each as it goes', async () => {
    const id = await create('WFF8888', '175550000', 'device-s');
    // PostgreSQL keeps microseconds that a Date drops: round the start up to the next ms.
    const start = (await row(id)).statusChangedAt.getTime() + 1;
    // Time is passed to `advanceTickets` as an argument, so the test covers hours without waiting.
    const at = (seconds: number) => new Date(start + seconds * 1000);

    // Rounding adds at most one millisecond, so this is still under 60 seconds after creation and
    // nothing may move.
    await advanceTickets(database.db, schedule, at(59));
    expect((await row(id)).statusCode).toBe('RSA001');

    await advanceTickets(database.db, schedule, at(60));
    // The placeholders in the link are filled with the ticket's id and its own coordinates. The
    // arrival date stays null until the next stage.
    expect(await row(id)).toMatchObject({
      statusCode: 'RSA002',
      svDriverName: expect.any(String),
      svDriverContactNo: expect.stringMatching(/^\+60\d+$/),
      svVehicleRegNo: expect.any(String),
      trackingUrl: `https://t.example/${id}?at=3.1478,101.6953`,
      inProgressToCustomerDate: expect.any(String),
      inProgressToCustomerEta: expect.stringMatching(/^\d{2}:\d{2} [ap]m$/),
      arrivedCustomerDate: null,
    });

    // The second wait runs from the time given to the first step: 179 seconds is one short of 60 +
    // 120, so the code stays.
    await advanceTickets(database.db, schedule, at(60 + 119));
    expect((await row(id)).statusCode).toBe('RSA002');
    await advanceTickets(database.db, schedule, at(60 + 120));
    expect(await row(id)).toMatchObject({
      statusCode: 'RSA003',
      arrivedCustomerDate: expect.any(String),
    });
    await advanceTickets(database.db, schedule, at(60 + 120 + 180));
    expect(await row(id)).toMatchObject({
      statusCode: 'RSA006',
      completedDate: expect.any(String),
      svTicketType: expect.any(String),
    });
    // RSA006 is the end of the walk; however late the next call comes, the ticket stays there.
    await advanceTickets(database.db, schedule, at(10_000));
    expect((await row(id)).statusCode).toBe('RSA006');
  });

  it("moves a motorcycle along the EPO codes and leaves an operator's code alone", async () => {
    const motor = await post('/ticket/create-mg-motor', {
      carNo: 'MCC12',
      phoneCode: '+60',
      phoneNo: '176660000',
      searchLocation: 'Jalan Ampang',
      fromLatitude: '3.1579',
      fromLongitude: '101.7123',
      deviceId: 'device-m',
      appBrand: demoBrand.id,
    });
    const motorId = (motor.body.result as { ticketId: string }).ticketId;
    const car = await create('WGG9999', '176660000', 'device-m');
    await setStatus(car, { code: 'RSA004' });
    // An hour exceeds all three waits together (360 seconds), yet this one call leaves the
    // motorcycle at EPO002, one stage per call. The call takes no ticket id, so the assertions
    // look up their own two rows.
    await advanceTickets(database.db, schedule, new Date(Date.now() + 3600_000));
    expect((await row(motorId)).statusCode).toBe('EPO002');
    expect((await row(car)).statusCode).toBe('RSA004');
  });
});
