/*
 * Drives the ticket, workshop and place calls through a mocked HTTP transport, then checks the
 * rules that turn a ticket's status code into stages. A request test registers an answer with
 * `on`, calls the API class, and compares both the decoded value and the request recorded in
 * `seen`. Assertions on `seen[0]` count on that list starting empty for the test. Malformed
 * answers must reject with DecodeError, while a 401 must resolve to an empty value. The stage
 * tests at the end are pure calls and send nothing.
 */
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASE, mswTransport } from '../../test/transport.ts';
import { DecodeError } from '../json/decode.ts';
import { statusCodeOf, ticketStages } from '../json/ticket.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { RoadsideAssist } from './roadsideAssist.ts';
import { Utilities } from './utilities.ts';
import { WorkshopUtil } from './workshopUtil.ts';

// Vitest hoists this above the imports, so a module loaded below that uses the loading indicator
// gets these stubs from the start.
vi.mock('../shared/loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));

const { on, seen } = mswTransport();
const screen: ScreenContext = { openDialog: vi.fn(), connectionLost: vi.fn() };
const JSON_TYPE = 'application/json; charset=UTF-8';

/**
 * Coordinates are text on purpose: "101.0" keeps its trailing zero, which a number would lose in
 * JSON.
 */
const carRequest = {
  vehicleRegNo: 'WXY1234',
  mobileCountryCode: '+60',
  mobileNo: '171234567',
  lat: '3.139',
  lng: '101.0',
  deviceId: 'dev-1',
  appBrand: 'brand-1',
  remark: 'Prefer Call Centre to arrange.',
};

const motorRequest = {
  carNo: 'ABC1',
  phoneCode: '+60',
  phoneNo: '12',
  searchLocation: 'Jalan Ampang',
  fromLatitude: '3.1',
  fromLongitude: '101.7',
  deviceId: 'dev-1',
  appBrand: 'brand-1',
};

describe('RoadsideAssist.create and createMgMotor', () => {
  // The empty token is part of the case: it still goes out as an "x-auth-token" header with an
  // empty value, rather than being left out.
  it('sends every value as text, keys in order, with the token and the idempotency key', async () => {
    on('POST', '/ticket/create', () =>
      HttpResponse.json({ isSuccess: true, result: { ticketId: 'T1' } }),
    );
    const ticket = await new RoadsideAssist().create(carRequest, '', screen, 'key-1');
    expect(ticket).toEqual({ isSuccess: true, result: { ticketId: 'T1' } });
    // The body is compared as raw text, so a changed key order or a value sent as a number fails
    // here. Parsing it first would hide the order.
    expect(seen[0]).toEqual({
      method: 'POST',
      url: `${BASE}/ticket/create`,
      headers: { 'content-type': JSON_TYPE, 'x-auth-token': '', 'idempotency-key': 'key-1' },
      body: '{"vehicleRegNo":"WXY1234","mobileCountryCode":"+60","mobileNo":"171234567","lat":"3.139","lng":"101.0","deviceId":"dev-1","appBrand":"brand-1","remark":"Prefer Call Centre to arrange."}',
    });
  });

  it('sends the motorcycle keys in order, without a remark', async () => {
    on('POST', '/ticket/create-mg-motor', () =>
      HttpResponse.json({ isSuccess: true, result: { ticketId: 'E1' } }),
    );
    await new RoadsideAssist().createMgMotor(motorRequest, 'tok', screen);
    // Object.keys keeps insertion order for names like these, so comparing arrays checks the order
    // as well as the set of keys.
    expect(Object.keys(JSON.parse(seen[0].body) as object)).toEqual([
      'carNo',
      'phoneCode',
      'phoneNo',
      'searchLocation',
      'fromLatitude',
      'fromLongitude',
      'deviceId',
      'appBrand',
    ]);
    // No idempotency key was passed, so its header must be absent, not empty.
    expect(seen[0].headers).toEqual({ 'content-type': JSON_TYPE, 'x-auth-token': 'tok' });
  });

  // The 401 row carries a body that is not JSON: it passes only because create checks the status
  // before it parses. The refusal row shows that a message is kept in the result.
  it.each([
    [
      'a refusal with its message',
      200,
      { isSuccess: false, result: { message: 'No.' } },
      { isSuccess: false, result: { message: 'No.' } },
    ],
    ['status 401, whatever its body', 401, 'not json', { isSuccess: false, result: {} }],
  ])('reads %s', async (_, status, body, expected) => {
    // A string is sent raw so that it can be invalid JSON; HttpResponse.json would quote it into a
    // valid JSON text.
    on('POST', '/ticket/create', () =>
      typeof body === 'string'
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body, { status }),
    );
    expect(await new RoadsideAssist().create(carRequest, 't', screen)).toEqual(expected);
  });

  // A ticket needs a boolean "isSuccess" and an object "result", even when refused. Nothing is
  // coerced: the text "true" fails just as a missing member does.
  it.each([
    ['a refusal without a result', { isSuccess: false }],
    ['"isSuccess" as a text', { isSuccess: 'true', result: {} }],
    ['a list as result', { isSuccess: true, result: [] }],
  ])('fails on %s', async (_, body) => {
    on('POST', '/ticket/create-mg-motor', () => HttpResponse.json(body));
    await expect(new RoadsideAssist().createMgMotor(motorRequest, 't', screen)).rejects.toThrow(
      DecodeError,
    );
  });

  // What the back end answers over capacity: no answer is read in it, so the waiting request
  // stays in its outbox and goes again, where a refusal would end it.
  it('fails on the busy answer of a server over capacity (503)', async () => {
    on('POST', '/ticket/create', () =>
      HttpResponse.json(
        { message: 'The server is busy. Try again in a few seconds.' },
        { status: 503, headers: { 'Retry-After': '5' } },
      ),
    );
    // Only 401 becomes an unsuccessful ticket; this status has to reject, so that the caller can
    // tell it from a refusal.
    await expect(new RoadsideAssist().create(carRequest, 't', screen)).rejects.toThrow(DecodeError);
  });

  describe('after 30 seconds without an answer', () => {
    // Restored in a hook so that a failing assertion can't leave the fake clock on for later
    // tests.
    afterEach(() => vi.useRealTimers());
    it('opens the connection-lost dialog over the screen and fails', async () => {
      // Only these two timers are faked; promises and other scheduling stay real, so the mocked
      // transport can go on working.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // This promise never settles, so the time-out is the only thing that can end the call.
      on('POST', '/ticket/create', () => new Promise<Response>(() => {}));
      const call = new RoadsideAssist().create(carRequest, 't', screen);
      // The expectation is attached before the clock moves. The call rejects during the advance,
      // and without a handler by then it would count as an unhandled rejection.
      const settled = expect(call).rejects.toThrow(DecodeError);
      // The async form lets promise callbacks run between timers, which a time-out set after an
      // awaited step needs.
      await vi.advanceTimersByTimeAsync(30_000);
      await settled;
      expect(screen.connectionLost).toHaveBeenCalled();
    });
  });
});

describe('RoadsideAssist ticket lists', () => {
  it('gives an empty list for a refusal, without reading its result', async () => {
    // The refusal deliberately carries a ticket: the empty list expected below shows that it is
    // dropped.
    on('POST', '/ticket/open', () =>
      HttpResponse.json({ isSuccess: false, result: [{ ticketId: 'T1' }] }),
    );
    const open = await new RoadsideAssist().getOpenTickets('+60', '1', 'd', 'b', 't', screen);
    expect(open).toEqual({ isSuccess: false, result: [] });
  });

  it('asks the history for every vehicle with an empty vehicle number', async () => {
    on('POST', '/ticket/history', () =>
      HttpResponse.json({ isSuccess: true, result: [{ ticketId: 'T9' }] }),
    );
    const closed = await new RoadsideAssist().getHistory('+60', '1', '', 'd', 'b', 't', screen);
    expect(closed).toEqual({ isSuccess: true, result: [{ ticketId: 'T9' }] });
    // The empty vehicle number must stay in the body as "", since it is how the caller asks for
    // all vehicles.
    expect(seen[0].body).toBe(
      '{"mobileCountryCode":"+60","mobileNo":"1","vehicleRegNo":"","deviceId":"d","appBrand":"b"}',
    );
  });

  it('answers 401 with an empty list', async () => {
    // An empty body is not valid JSON, so this too depends on the status being checked before
    // parsing.
    on('POST', '/ticket/open', () => new HttpResponse('', { status: 401 }));
    const open = await new RoadsideAssist().getOpenTickets('+60', '1', 'd', 'b', 't', screen);
    expect(open).toEqual({ isSuccess: false, result: [] });
  });
});

describe('WorkshopUtil', () => {
  it('asks for the preferences and types by GET with no headers at all', async () => {
    on('GET', '/workshop/active/option', () =>
      HttpResponse.json({ isSuccess: true, result: [{ type: 'Franchise Workshop' }] }),
    );
    // "isSuccess" is false here and the list is still expected, unlike the open tickets above,
    // where a refusal empties it.
    on('GET', '/workshop/active/type', () =>
      HttpResponse.json({ isSuccess: false, result: [{ typeId: 1, type: 'Car' }] }),
    );
    const util = new WorkshopUtil();
    expect((await util.getWorkshopOption(screen)).result).toEqual([{ type: 'Franchise Workshop' }]);
    expect((await util.getWorkshopType(screen)).result).toEqual([{ typeId: 1, type: 'Car' }]);
    // An empty header object rules out both a token and a content type.
    expect(seen.map((s) => [s.method, s.headers, s.body])).toEqual([
      ['GET', {}, ''],
      ['GET', {}, ''],
    ]);
  });

  // A null result must reach callers as an empty list, so they can loop over it without a check.
  it.each([
    ['a null result as empty', { isSuccess: true, result: null }, []],
    ['the list', { isSuccess: true, result: [{ name: 'A' }] }, [{ name: 'A' }]],
  ])('reads %s from a search', async (_, body, expected) => {
    on('POST', '/workshop/active/byState/byType', () => HttpResponse.json(body));
    const found = await new WorkshopUtil().searchWorkshopByState('Selangor', '1', screen);
    expect(found.result).toEqual(expected);
    expect(seen[0].headers).toEqual({ 'content-type': JSON_TYPE });
    expect(seen[0].body).toBe('{"state":"Selangor","typeId":"1"}');
  });

  it('fails on a search answer without a boolean "isSuccess", and gives 401 as empty', async () => {
    on('POST', '/workshop/active/byCity/byType', () => HttpResponse.json({ result: [] }));
    await expect(new WorkshopUtil().searchWorkshopByCity('Klang', '1', screen)).rejects.toThrow(
      DecodeError,
    );
    // Registered for the same path as above; this half works only if the newer answer takes over
    // from the first.
    on('POST', '/workshop/active/byCity/byType', () => new HttpResponse('', { status: 401 }));
    expect(await new WorkshopUtil().searchWorkshopByCity('Klang', '1', screen)).toEqual({
      result: [],
    });
  });
});

describe('Utilities: states, towns and the place search', () => {
  it('sends the place text under all three keys, without a token', async () => {
    on('POST', '/asset/map/search', () =>
      HttpResponse.json({ isSuccess: true, result: { lat: '3.16', lon: '101.72' } }),
    );
    expect(await Utilities.searchMap('Jalan Ampang')).toEqual({
      isSuccess: true,
      result: { lat: '3.16', lon: '101.72' },
    });
    expect(seen[0].headers).toEqual({ 'content-type': JSON_TYPE });
    // One search text fills all three keys, so "mobileNo" holds a place name here and not a
    // number.
    expect(seen[0].body).toBe(
      '{"searchText":"Jalan Ampang","mobileCountryCode":"Jalan Ampang","mobileNo":"Jalan Ampang"}',
    );
  });

  it('reads the states, and the towns of a state whose name has a space', async () => {
    on('GET', '/asset/state', () =>
      HttpResponse.json({ isSuccess: true, result: ['Selangor', 'Wp Kuala Lumpur'] }),
    );
    // The state name is part of the path, so its spaces must arrive as %20; unencoded, this
    // handler would not match.
    on('GET', '/asset/state/Wp%20Kuala%20Lumpur/cities', () =>
      HttpResponse.json({ isSuccess: true, result: ['Kuala Lumpur'] }),
    );
    expect((await Utilities.getState()).results).toEqual(['Selangor', 'Wp Kuala Lumpur']);
    expect((await Utilities.getCitiesByState('Wp Kuala Lumpur')).results).toEqual(['Kuala Lumpur']);
    expect(seen.map((s) => s.headers)).toEqual([{}, {}]);
  });

  // One bad element fails the whole list: [1] is neither skipped nor turned into "1".
  it.each([
    ['a name that is not a text', { isSuccess: true, result: [1] }],
    ['no "isSuccess"', { result: [] }],
  ])('fails on a state list with %s', async (_, body) => {
    on('GET', '/asset/state', () => HttpResponse.json(body));
    await expect(Utilities.getState()).rejects.toThrow(DecodeError);
  });
});

describe('ticket stages', () => {
  // Columns are the code, the four stage flags, whether the creation date shows, and whether the
  // ticket is cancelled. The flags fill from the left without gaps, so EPO003 gives three true and
  // one false. The first flag is true even for an unknown or empty code, and RSA010 alone is
  // cancelled, with just that first stage reached.
  it.each([
    ['RSA001', [true, false, false, false], true, false],
    ['EPO001', [true, false, false, false], true, false],
    ['RSA009', [true, false, false, false], true, false],
    ['EPO002', [true, true, false, false], false, false],
    ['RSA004', [true, true, false, false], false, false],
    ['RSA003', [true, true, true, false], false, false],
    ['RSA005', [true, true, true, false], false, false],
    ['EPO003', [true, true, true, false], false, false],
    ['EPO006', [true, true, true, true], false, false],
    ['RSA006', [true, true, true, true], false, false],
    ['RSA007', [true, true, true, true], false, false],
    ['RSA010', [true, false, false, false], false, true],
    ['EPO004', [true, false, false, false], false, false],
    ['XYZ001', [true, false, false, false], false, false],
    ['', [true, false, false, false], false, false],
  ])('%s reaches %j', (code, reached, showsCreationDate, cancelled) => {
    expect(ticketStages(code)).toEqual({ reached, showsCreationDate, cancelled });
  });

  // A null, missing or non-text code reads as "" instead of failing. Passed on to ticketStages,
  // that gives the first stage alone, as in the last row of the table above.
  it.each([
    [{ status: { code: 'RSA002' } }, 'RSA002'],
    [{ status: null }, ''],
    [{}, ''],
    [{ status: { code: 2 } }, ''],
  ])('reads the code of %j', (ticket, code) => {
    expect(statusCodeOf(ticket)).toBe(code);
  });
});
