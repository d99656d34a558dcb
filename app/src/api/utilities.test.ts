/*
 * Checks the configuration, brand, version and push channel calls against a mocked HTTP transport,
 * a fake push port and a stubbed device identifier. Answers are registered with `on`, requests are
 * read back from `seen`, and topic changes are read from the fake's log. Much of it pins how
 * strictly an answer is read: what counts as a refusal, what counts as empty and what must reject.
 * The channel tests also fix the failure rules, where managing channels swallows errors and
 * leaving the active ones passes them on.
 */
import { HttpResponse } from 'msw';
import type { JsonBodyType } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, mswTransport } from '../../test/transport.ts';
import { Session } from '../cache/session.ts';
import { DecodeError } from '../json/decode.ts';
import type { DevicePort } from '../platform/device/definitions.ts';
import { installPlatform } from '../platform/index.ts';
import { FakePush } from '../platform/push/fake.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { Utilities } from './utilities.ts';

// Hoisted above the imports by Vitest, so the stubs are in place before a module that uses the
// loading indicator is loaded.
vi.mock('../shared/loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));

const { on, seen } = mswTransport();
const screen: ScreenContext = { openDialog: vi.fn(), connectionLost: vi.fn() };

describe('getGeneralConfigMap', () => {
  // Only an explicit false counts as a refusal. With "isSuccess" absent, the flags are still
  // returned, as the last row shows.
  it.each([
    [
      'the flags',
      { isSuccess: true, result: { tinMandatory: true, addressMandatory: false } },
      { tinMandatory: true, addressMandatory: false },
    ],
    ['an empty map when refused', { isSuccess: false, result: null }, {}],
    ['an empty map when refused without a result', { isSuccess: false }, {}],
    ['the flags when "isSuccess" is absent', { result: { a: true } }, { a: true }],
  ])('returns %s', async (_, body, expected) => {
    on('GET', '/config/general-config-map', () => HttpResponse.json(body));
    expect(await Utilities.getGeneralConfigMap()).toEqual(expected);
    // Comparing the whole list also proves that a single request was sent, without headers or
    // body.
    expect(seen).toEqual([
      { method: 'GET', url: `${BASE}/config/general-config-map`, headers: {}, body: '' },
    ]);
  });

  // A null or missing result is accepted only next to a refusal; with a success it rejects. Flags
  // are not coerced, so the text "true" fails.
  it.each([
    ['a success without "result"', { isSuccess: true }],
    ['a success with a null "result"', { isSuccess: true, result: null }],
    ['a flag that is not a boolean', { isSuccess: true, result: { tinMandatory: 'true' } }],
    ['a list as "result"', { isSuccess: true, result: [true] }],
    ['"isSuccess" as a text', { isSuccess: 'true', result: {} }],
    // The flags are read before "isSuccess" is looked at.
    ['a refusal whose result is a message', { isSuccess: false, result: { message: 'x' } }],
  ])('fails on %s', async (_, body) => {
    on('GET', '/config/general-config-map', () => HttpResponse.json(body));
    await expect(Utilities.getGeneralConfigMap()).rejects.toThrow(DecodeError);
  });

  it('keeps a "__proto__" flag as a flag', async () => {
    // Sent as raw text because "__proto__" in an object literal sets the prototype and creates no
    // key, so it would be lost before being sent. JSON.parse does create an own key.
    on('GET', '/config/general-config-map', () =>
      HttpResponse.text('{"isSuccess":true,"result":{"__proto__":true}}'),
    );
    const flags = await Utilities.getGeneralConfigMap();
    expect(Object.hasOwn(flags, '__proto__')).toBe(true);
    // The own key must not come at the cost of a changed prototype; both checks together show that
    // the name was stored as plain data.
    expect(Object.getPrototypeOf(flags)).toBe(Object.prototype);
  });
});

describe('brand and version', () => {
  it('asks for brand "B0001" and the version of its id', async () => {
    // The id holds a space so that the next request shows how it is encoded in the path: "BR 7"
    // becomes BR%207.
    on('GET', '/asset/brand/B0001', () =>
      HttpResponse.json({ isSuccess: true, result: { id: 'BR 7', name: 'x' } }),
    );
    on('GET', '/asset/version/BR%207', () =>
      HttpResponse.json({ isSuccess: true, result: { version: '1.4.2', isActive: false } }),
    );

    const brand = await Utilities.getAppBrand();
    // The name in the answer is not carried over; the decoded brand has the id alone.
    expect(brand).toEqual({ isSuccess: true, result: { id: 'BR 7' } });
    // The version is looked up by the id from the brand answer, not by the brand code, so the
    // brand call has to come first.
    const version = await Utilities.getAppVersion(brand.result.id, screen);
    expect(version).toEqual({ isSuccess: true, result: { version: '1.4.2', isActive: false } });
    expect(seen.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${BASE}/asset/brand/B0001`, {}],
      ['GET', `${BASE}/asset/version/BR%207`, {}],
    ]);
  });

  // The number 7 is refused as an id, whereas the channel lists further down turn numbers into
  // text.
  it.each([
    ['no "isSuccess"', { result: { id: 'B' } }],
    ['no "result"', { isSuccess: true }],
    ['no "id"', { isSuccess: true, result: {} }],
    ['a number as "id"', { isSuccess: true, result: { id: 7 } }],
  ])('fails on a brand answer with %s', async (_, body) => {
    on('GET', '/asset/brand/B0001', () => HttpResponse.json(body));
    await expect(Utilities.getAppBrand()).rejects.toThrow(DecodeError);
  });

  // A missing or mistyped "isActive" must reject. Read loosely, the text "false" would count as
  // true.
  it.each([
    ['"isActive" missing', { isSuccess: true, result: { version: '1.0.0' } }],
    ['"isActive" as a text', { isSuccess: true, result: { version: '1.0.0', isActive: 'false' } }],
    ['"version" missing', { isSuccess: true, result: { isActive: true } }],
    ['"isSuccess" null', { isSuccess: null, result: { version: '1.0.0', isActive: true } }],
  ])('fails on a version answer with %s', async (_, body) => {
    on('GET', '/asset/version/B1', () => HttpResponse.json(body));
    await expect(Utilities.getAppVersion('B1', screen)).rejects.toThrow(DecodeError);
  });
});

describe('reward and brand channels', () => {
  let push: FakePush;
  let deviceId: string;
  // A new fake for each test keeps topic logs apart, and the identifier is reset because some
  // tests blank it.
  beforeEach(() => {
    push = new FakePush();
    deviceId = 'device-1';
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // getId reads the variable when called, so a test can still change deviceId after this. The
    // cast is needed because getId is the only device member supplied.
    installPlatform({ push, device: { getId: async () => deviceId } as unknown as DevicePort });
  });

  const CHANNELS = '/asset/get-device-reward-channels';
  const INACTIVE = '/asset/unsubscribe-inactive-reward-channels';
  const channels = (body: JsonBodyType) => on('POST', CHANNELS, () => HttpResponse.json(body));
  // Leaves out the request that fetched the lists, whose address ends in a device query.
  const reportsSeen = () => seen.filter((r) => r.url.endsWith(INACTIVE));

  it('brand channels: POST with no headers and no body, numbers as decimal text', async () => {
    // The refusal flag is deliberate: the brand's topics are returned whatever it says. Numbers
    // keep their decimal form, so 2.5 becomes "2.5" and -1 becomes "-1".
    on('POST', '/asset/getChannelByBrand', () =>
      HttpResponse.json({ isSuccess: false, result: ['news', 7, 2.5, -1] }),
    );
    await expect(Utilities.getChannelByBrand()).resolves.toEqual(['news', '7', '2.5', '-1']);
    expect(seen).toEqual([
      {
        method: 'POST',
        url: `${BASE}/asset/getChannelByBrand?brandId=B0001`,
        headers: {},
        body: '',
      },
    ]);
  });

  it.each([
    ['no "result"', { isSuccess: true }],
    ['an object as "result"', { isSuccess: true, result: { active: [] } }],
  ])('brand channels fail on %s', async (_, body) => {
    on('POST', '/asset/getChannelByBrand', () => HttpResponse.json(body));
    await expect(Utilities.getChannelByBrand()).rejects.toThrow(DecodeError);
  });

  it('device channels: token and device in the request, numbers as decimal text', async () => {
    // The null member "gone" yields no entry at all, and a list under an unfamiliar name such as
    // "other" is kept.
    channels({
      isSuccess: true,
      result: { active: [101, 'a'], inactive: [], other: [3], gone: null },
    });
    await expect(Utilities.getUserDeviceRewardChannels('t-1', 'd 1', screen)).resolves.toEqual({
      active: ['101', 'a'],
      inactive: [],
      other: ['3'],
    });
    // A content type goes out here although the body is empty, unlike the brand request above. The
    // space in the device id becomes %20 in the query.
    expect(seen).toEqual([
      {
        method: 'POST',
        url: `${BASE}${CHANNELS}?deviceId=d%201`,
        headers: { 'content-type': 'application/json; charset=UTF-8', 'x-auth-token': 't-1' },
        body: '',
      },
    ]);
  });

  // A success must carry readable lists. Treating these answers as empty would look the same as a
  // device without channels.
  it.each([
    ['a success without "result"', { isSuccess: true }],
    ['a member that is not a list', { isSuccess: true, result: { active: 'a' } }],
  ])('device channels fail on %s', async (_, body) => {
    channels(body);
    await expect(Utilities.getUserDeviceRewardChannels('t', 'd', screen)).rejects.toThrow(
      DecodeError,
    );
  });

  // Columns are the lists, the expected topic calls in order, and the report body, with null for
  // no report. What decides the report is whether "inactive" is present, not its length: [] still
  // reports, but without the "channels" key, while a missing list reports nothing.
  it.each([
    [
      'follows "active", leaves "inactive" and reports them',
      { active: ['a1', 2], inactive: ['i1'] },
      ['subscribe a1', 'subscribe 2', 'unsubscribe i1'],
      '{"deviceId":"device-1","channels":["i1"]}',
    ],
    [
      'reports an empty "inactive" list with "deviceId" only',
      { active: ['a1'], inactive: [] },
      ['subscribe a1'],
      '{"deviceId":"device-1"}',
    ],
    [
      'does not tell the back end without an "inactive" list',
      { active: ['a1'] },
      ['subscribe a1'],
      null,
    ],
    [
      'subscribes nothing without an "active" list',
      { inactive: ['i1'] },
      ['unsubscribe i1'],
      '{"deviceId":"device-1","channels":["i1"]}',
    ],
  ])('manage %s', async (_, result, topics, report) => {
    channels({ isSuccess: true, result });
    on('POST', INACTIVE, () => HttpResponse.json({ isSuccess: true, result: {} }));
    await Utilities.manageRewardChannelSubscriptions('t-1', screen);
    // The order matters: all subscriptions start before the first unsubscription.
    expect(push.log).toEqual(topics);
    expect(reportsSeen().map((r) => [r.headers['x-auth-token'], r.body])).toEqual(
      report === null ? [] : [['t-1', report]],
    );
  });

  it('manage follows nothing when the lists answer after a sign-out', async () => {
    // The promise executor runs at once, so answer is set by the time it is called; the "!" tells
    // TypeScript so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    on('POST', '/asset/get-device-reward-channels', async () => {
      await answered;
      return HttpResponse.json({ isSuccess: true, result: { active: ['a1'], inactive: [] } });
    });
    const managing = Utilities.manageRewardChannelSubscriptions('t-1', screen);
    // Waits until the list request has gone out, so that the sign-out falls between request and
    // answer.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // Makes the session ticket taken at the start of the call outdated, so the lists that arrive
    // next must be dropped.
    Session.advance();
    answer();
    await managing;
    expect(push.log).toEqual([]);
    expect(reportsSeen()).toEqual([]);
  });

  it('manage does nothing when the back end refuses', async () => {
    // The message is not a list and would fail decoding, but a refusal returns before the lists
    // are read. With no "inactive" list, no report follows.
    channels({ isSuccess: false, result: { message: 'no session' } });
    await Utilities.manageRewardChannelSubscriptions('t', screen);
    expect(push.log).toEqual([]);
    expect(reportsSeen()).toEqual([]);
  });

  it('manage starts the topic requests without waiting for each', async () => {
    const started: string[] = [];
    // These promises never settle, so awaiting even one would hang the call and "b" would never
    // start. The override bypasses the fake's log, hence the separate array.
    push.subscribe = (topic) => (started.push(topic), new Promise(() => {}));
    channels({ isSuccess: true, result: { active: ['a', 'b'], inactive: [] } });
    on('POST', INACTIVE, () => HttpResponse.json({}));
    await Utilities.manageRewardChannelSubscriptions('t', screen);
    expect(started).toEqual(['a', 'b']);
    expect(reportsSeen()).toHaveLength(1);
  });

  // The number is how many requests go out before the work ends: none without a device identifier,
  // one when only the lists are fetched, two when the report is sent and fails.
  it.each([
    ['an unreadable answer', () => channels('nope'), 1],
    [
      'a failing topic request',
      () => {
        // The call does not await topic requests, so its try block can't catch this; the handler
        // attached to each promise has to.
        push.subscribe = () => Promise.reject(new Error('offline'));
        channels({ isSuccess: true, result: { active: ['a'] } });
      },
      1,
    ],
    [
      'a failing report',
      () => {
        // An empty list is enough to trigger the report that is made to fail on the next line.
        channels({ isSuccess: true, result: { inactive: [] } });
        on('POST', INACTIVE, () => HttpResponse.error());
      },
      2,
    ],
    ['no device identifier', () => (deviceId = ''), 0],
  ])('manage resolves quietly on %s', async (_, arrange, requests) => {
    // Runs after beforeEach, so the changes land on this test's own fake and identifier.
    arrange();
    await expect(Utilities.manageRewardChannelSubscriptions('t', screen)).resolves.toBeUndefined();
    expect(seen).toHaveLength(requests);
  });

  it('unsubscribeActive leaves only the active topics and tells the back end nothing', async () => {
    // The inactive channel is there to show that it is left alone: "i1" must not appear in the
    // log.
    channels({ isSuccess: true, result: { active: ['a1', 5], inactive: ['i1'] } });
    await Utilities.unsubscribeActiveRewardChannels('t-1', screen);
    expect(push.log).toEqual(['unsubscribe a1', 'unsubscribe 5']);
    // The single request is the query for the lists, so no report was sent.
    expect(seen).toHaveLength(1);
  });

  // Both answers amount to no active channels, which is a normal end and not a failure.
  it.each([
    ['a refusal', { isSuccess: false }],
    ['no "active" list', { isSuccess: true, result: { inactive: ['i1'] } }],
  ])('unsubscribeActive resolves with nothing to leave on %s', async (_, body) => {
    channels(body);
    await Utilities.unsubscribeActiveRewardChannels('t', screen);
    expect(push.log).toEqual([]);
  });

  // The counterpart of the quiet cases above: here the caller must learn of the failure so that it
  // can try again. No error type is named because the causes differ.
  it.each([
    ['an unreadable answer', () => channels({ isSuccess: true })],
    ['a network failure', () => on('POST', CHANNELS, () => HttpResponse.error())],
    ['no device identifier', () => (deviceId = '')],
  ])('unsubscribeActive rejects on %s', async (_, arrange) => {
    arrange();
    await expect(Utilities.unsubscribeActiveRewardChannels('t', screen)).rejects.toThrow();
  });

  it('a timed-out channel query opens the dialog over the screen and rejects', async () => {
    // The clock is faked before the call starts, so that the time-out it sets belongs to the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      on('POST', CHANNELS, () => new Promise<Response>(() => {}));
      const outcome = Utilities.unsubscribeActiveRewardChannels('t', screen);
      // Attached before the clock advances, so the rejection has a handler when it happens.
      const caught = expect(outcome).rejects.toThrow(DecodeError);
      await vi.advanceTimersByTimeAsync(30_000);
      await caught;
      expect(screen.connectionLost).toHaveBeenCalled();
    } finally {
      // In finally, so that real timers return even when an assertion above fails.
      vi.useRealTimers();
    }
  });
});
