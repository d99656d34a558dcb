/*
 * Runs the shared request code against mocked HTTP handlers and checks what goes out, how long
 * each profile waits and what the caller gets back. Tests register a reply with `on`, send through
 * `ApiCommon`, then compare the recorded requests in `seen` and the order of side effects in
 * `calls`. The time-out tests replace the timers and hold the reply behind a promise, so the clock
 * and the answer can be moved separately. Body decoding is checked on hand-built responses,
 * without a request.
 */
import { HttpResponse } from 'msw';
import { endpoints } from '@mytarvo/contract';
import type { Endpoint, Profile } from '@mytarvo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, mswTransport } from '../../test/transport.ts';
import { DecodeError } from '../json/decode.ts';
import type { HttpResponse as Answer } from '../platform/http/definitions.ts';
import { settings } from '../settings.ts';
import { loading } from '../shared/loading.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ApiCommon, readJson, transportProfiles } from './apiCommon.ts';
import { Utilities } from './utilities.ts';

/**
 * The overlay mock and the screen's dialog write to this one list, because separate call counts
 * could not show which of the two came first.
 */
const calls: string[] = [];
// Vitest hoists this mock above the imports. The functions touch `calls` only when they run, by
// which time the list exists.
vi.mock('../shared/loading.ts', () => ({
  loading: {
    show: vi.fn(async () => void calls.push('show')),
    dismiss: vi.fn(async () => void calls.push('dismiss')),
  },
}));

const { on, seen } = mswTransport();
const screen: ScreenContext = {
  openDialog: vi.fn(),
  connectionLost: vi.fn(() => void calls.push('dialog')),
};
/**
 * An endpoint with no query key, so cases built on it differ only in the profile under test.
 */
const probe = (profile: Profile): Endpoint => ({ method: 'POST', path: '/probe', profile });
const text = (answer: Answer) => new TextDecoder().decode(answer.body);

beforeEach(() => {
  // Emptied in place: the mocks close over this very array. Clearing the mocks below resets their
  // call counts and keeps their implementations.
  calls.length = 0;
  vi.clearAllMocks();
});

describe('constructUri', () => {
  // Only the first "=" separates key from value, so "deviceId=1+1=2" keeps "deviceId=" and encodes
  // the rest, "1+1=2", to "1%2B1%3D2". A path without "?" passes unchanged, and an empty value
  // stays empty.
  it.each([
    ['/asset/version/B0001', `${BASE}/asset/version/B0001`],
    ['/auth/logout?deviceId=a b&c', `${BASE}/auth/logout?deviceId=a%20b%26c`],
    ['/notification/read?uuid=x#y', `${BASE}/notification/read?uuid=x%23y`],
    ['/q?deviceId=1+1=2', `${BASE}/q?deviceId=1%2B1%3D2`],
    [
      '/reward/get-voucher-details?uuid=0f8fad5b-d9cb-469f-a165-70867728950e',
      `${BASE}/reward/get-voucher-details?uuid=0f8fad5b-d9cb-469f-a165-70867728950e`,
    ],
    ['/auth/logout?deviceId=', `${BASE}/auth/logout?deviceId=`],
  ])('%s', (path, expected) => {
    expect(ApiCommon.constructUri(path).href).toBe(expected);
  });

  it('keeps an odd query value one parameter', () => {
    // Read back through the URL's own parser: the "&" has become "%26" and the second "=" "%3D",
    // so no separate "admin" parameter appears.
    const uri = ApiCommon.constructUri('/auth/logout?deviceId=a b&admin=1');
    expect([...uri.searchParams]).toEqual([['deviceId', 'a b&admin=1']]);
  });

  it('follows the base-URL parts, and the developer-server switch moves every later request', async () => {
    ApiCommon.portSuffix = ':8443';
    expect(ApiCommon.getBaseUrl()).toBe('https://api.mytarvo.test:8443');

    // The switch overwrites scheme, host and port together, so the ":8443" set above must be gone
    // from the result.
    ApiCommon.useDevelopmentServer();
    const dev = `http://${settings.devServerHost}:8080`;
    expect(ApiCommon.getBaseUrl()).toBe(dev);
    on('GET', `${dev}/config/general-config-map`, () =>
      HttpResponse.json({ isSuccess: true, result: {} }),
    );
    // Goes through a real service call to show that the base URL is put together for each request,
    // not captured when the module loads.
    await Utilities.getGeneralConfigMap();
    expect(seen.map((r) => r.url)).toEqual([`${dev}/config/general-config-map`]);
  });
});

describe('transport profiles', () => {
  it.each([
    ['A', false, false],
    ['B', false, false],
    ['C', true, false],
    ['D', true, false],
    ['E', true, true],
    ['F', true, true],
    ['G', true, true],
  ] as const)('profile %s: JSON %s, token %s', async (profile, json, token) => {
    on('POST', '/probe', () => HttpResponse.text('ok'));
    // Each profile is handed a token, so a missing header proves the profile drops it. The keys
    // are deliberately not in alphabetical order: sorting them on the way out would change the
    // body text compared below.
    const answer = await ApiCommon.request(probe(profile), {
      body: { zeta: 1, alpha: 'é' },
      token: 'tok-1',
      context: screen,
    });

    expect(text(answer)).toBe('ok');
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${BASE}/probe`);
    expect(request.body).toBe('{"zeta":1,"alpha":"é"}');
    expect(request.headers['x-auth-token']).toBe(token ? 'tok-1' : undefined);
    // fetch adds text/plain for a text body where no type is set
    const type = request.headers['content-type'];
    if (json) expect(type).toBe('application/json; charset=UTF-8');
    else expect(type).not.toMatch(/json/);
  });

  it('sends the empty token when none is stored, and no body when none is given', async () => {
    on('POST', '/auth/logout', () => HttpResponse.text('ok'));
    // A null token must still produce the header with empty text on a token profile; leaving the
    // header out would fail the match below.
    await ApiCommon.request(endpoints.logout, { query: 'dev 1', token: null, context: screen });
    expect(seen[0]).toMatchObject({
      url: `${BASE}/auth/logout?deviceId=dev%201`,
      body: '',
      headers: { 'x-auth-token': '' },
    });
  });

  it('has the time-outs 30 s for B, C, E, 60 s for F, none for A, D, G', () => {
    // Compares the whole table, so a profile added or a limit changed has to be repeated here; the
    // next group checks that the limits are acted on.
    const timeouts = Object.fromEntries(
      Object.entries(transportProfiles).map(([p, { timeoutMs }]) => [p, timeoutMs]),
    );
    expect(timeouts).toEqual({
      A: null,
      B: 30_000,
      C: 30_000,
      D: null,
      E: 30_000,
      F: 60_000,
      G: null,
    });
  });
});

describe('time-out', () => {
  let release: () => void;

  beforeEach(() => {
    // Only these two timer functions are faked; the mocked network runs on promises and other
    // scheduling, which must keep working while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The promise executor runs at once, so `release` is assigned before a test or the clean-up
    // can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    on('POST', '/probe', async () => {
      await gate;
      // A complete, valid answer: were a late reply to get through, it would visibly replace the
      // 408.
      return HttpResponse.json({ isSuccess: true, result: { version: '9.9.9', isActive: true } });
    });
    on('GET', '/asset/version/BR-1', async () => {
      await gate;
      return HttpResponse.json({ isSuccess: true, result: { version: '9.9.9', isActive: true } });
    });
  });
  afterEach(() => {
    // Lets handlers still waiting finish before the next test; when a test has already released
    // the gate, resolving it again does nothing.
    release();
    vi.useRealTimers();
  });

  it.each([
    ['B', 30_000],
    ['C', 30_000],
    ['E', 30_000],
    ['F', 60_000],
  ] as const)('profile %s gives up after %i ms with 408 "Error"', async (profile, ms) => {
    let answer: Answer | undefined;
    void ApiCommon.request(probe(profile), { context: screen }).then((a) => (answer = a));

    // Stops one millisecond short, at 29,999 for a 30,000 limit, so together with the single step
    // below it pins the exact moment of giving up.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(answer).toBeUndefined();
    expect(screen.connectionLost).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toMatchObject({ status: 408, headers: {} });
    expect(text(answer!)).toBe('Error');
    expect(screen.connectionLost).toHaveBeenCalledOnce();
    // Only F hides the overlay, and before the dialog opens.
    expect(calls).toEqual(profile === 'F' ? ['dismiss', 'dialog'] : ['dialog']);
  });

  it.each(['A', 'D', 'G'] as const)('profile %s waits for the answer', async (profile) => {
    const pending = ApiCommon.request(probe(profile), { context: screen });
    // Ten minutes is 600,000 ms, ten times the longest limit in the table, so a stray timer on
    // these profiles would have fired by now.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    release();
    expect((await pending).status).toBe(200);
    expect(calls).toEqual([]);
  });

  it('ends the service call with a decoding failure; the late answer changes nothing', async () => {
    const call = Utilities.getAppVersion('BR-1', screen);
    // The expectation is attached before the clock moves; otherwise the call would reject with no
    // handler in place and count as an unhandled rejection.
    const failed = expect(call).rejects.toBeInstanceOf(DecodeError);
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;

    // The reply arrives after the caller has failed: it must cause neither a second request nor a
    // second dialog.
    release();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toHaveLength(1);
    expect(screen.connectionLost).toHaveBeenCalledTimes(1);
    expect(loading.dismiss).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it('drops a failure that comes after the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let fail!: () => void;
    const gate = new Promise<void>((resolve) => (fail = resolve));
    on('POST', '/probe', async () => {
      await gate;
      return HttpResponse.error();
    });
    const pending = ApiCommon.request(probe('E'), { context: screen });
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await pending).status).toBe(408);
    // Real timers have to be back before the short wait below, since a faked `setTimeout` would
    // not fire unless the clock was advanced.
    vi.useRealTimers();
    fail();
    // An unhandled rejection here would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

  // The two profiles cover both paths: A has no limit and returns the client's promise directly,
  // while C passes the failure on through the code that also clears its timer.
  it.each(['A', 'C'] as const)(
    'a network error rejects on profile %s, without a dialog',
    async (p) => {
      on('POST', '/probe', () => HttpResponse.error());
      await expect(ApiCommon.request(probe(p), { context: screen })).rejects.toThrow();
      expect(screen.connectionLost).not.toHaveBeenCalled();
    },
  );

  it('needs the shared client', async () => {
    const { BaseClient } = await import('../shared/http_service.ts');
    BaseClient.resetForTests();
    await expect(ApiCommon.request(probe('A'))).rejects.toThrow('BaseClient is not set yet');
  });
});

describe('readJson', () => {
  const utf8 = new TextEncoder().encode('{"m":"café"}');
  // Here "é" is the single byte 0xE9, whereas the UTF-8 text above holds it as the two bytes 0xC3
  // 0xA9.
  const latin = new Uint8Array([
    ...new TextEncoder().encode('{"m":"caf'),
    0xe9,
    ...new TextEncoder().encode('"}'),
  ]);
  const answer = (body: Uint8Array, type?: string): Answer => ({
    status: 200,
    headers: type === undefined ? {} : { 'content-type': type },
    body,
  });

  // The last row shows the declared charset being obeyed even when it is wrong: the bytes 0xC3
  // 0xA9 are read one by one and become "Ã©". The first row has the same mismatch, but "utf-8"
  // ignores the declaration.
  it.each([
    [
      'UTF-8 whatever is declared',
      answer(utf8, 'application/json; charset=iso-8859-1'),
      'utf-8',
      'café',
    ],
    ['the declared UTF-8', answer(utf8, 'application/json; charset=utf-8'), 'declared', 'café'],
    ['ISO-8859-1 when none is declared', answer(latin, 'application/json'), 'declared', 'café'],
    [
      'the declared ISO-8859-1',
      answer(utf8, 'application/json; charset=ISO-8859-1'),
      'declared',
      'cafÃ©',
    ],
  ] as const)('decodes %s', (_, response, charset, expected) => {
    expect(readJson(response, charset)).toEqual({ m: expected });
  });

  // The two fail at different stages: "Error" decodes as text but is not JSON, while 0xE9 followed
  // by a quotation mark is refused by the strict UTF-8 decoder. Callers see one error type for
  // both.
  it.each([
    ['the time-out body', answer(new TextEncoder().encode('Error'))],
    ['bytes that are not UTF-8', answer(latin)],
  ])('refuses %s', (_, response) => {
    expect(() => readJson(response)).toThrow(DecodeError);
  });
});
