/*
 * Covers the policy service at two levels. The first group calls `PolicyUtil` directly and checks
 * the requests, the 401 rule, decoding failures and the 60 s time-out, where the policy list and
 * the lookup tables fail in different ways. The second goes through `fillPolicyTables`, which
 * takes the token from the stored preferences and merges the answers into two shared maps. Those
 * maps and the preferences are renewed before each test.
 */
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, mswTransport } from '../../test/transport.ts';
import { fillPolicyTables, policyIntermediary, policyTPA } from '../cache/cache.ts';
import { DecodeError } from '../json/decode.ts';
import { installPlatform } from '../platform/index.ts';
import { FakePreferences } from '../platform/preferences/fake.ts';
import { loading } from '../shared/loading.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ServiceUnreachable } from './apiCommon.ts';
import { PolicyUtil } from './policyUtil.ts';

// Vitest hoists this call above the imports, so the request code under test gets the fake overlay
// too and `dismiss` can be counted.
vi.mock('../shared/loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));

const { on, seen } = mswTransport();
const screen: ScreenContext = { openDialog: vi.fn(), connectionLost: vi.fn() };

let prefs: FakePreferences;
// The tables are module-level maps that outlive a test, and the mocks keep their call counts;
// without this reset, entries and calls from one test would show up in the next.
beforeEach(() => {
  prefs = new FakePreferences();
  installPlatform({ preferences: prefs });
  policyIntermediary.clear();
  policyTPA.clear();
  vi.mocked(screen.connectionLost).mockClear();
  vi.mocked(loading.dismiss).mockClear();
});

const LIST = { KEY: 'k', IC_NO: '900315145678', UPDATED_DATE: '20/12/2026', POLICIES: [] };
const table = (entries: Record<string, Record<string, string>>) => ({
  isSuccess: true,
  result: entries,
});
/**
 * Turns the nested maps into plain objects, so an expected table can be written as a literal.
 */
const plain = (t: Map<string, Map<string, string>>) =>
  Object.fromEntries([...t].map(([k, v]) => [k, Object.fromEntries(v)]));

describe('requests', () => {
  it.each([
    ['active', '/policy/active'],
    ['inactive', '/policy/inactive'],
  ] as const)('the %s tab asks GET %s with exactly the two headers', async (tab, path) => {
    on('GET', path, () => HttpResponse.json(LIST));
    await expect(PolicyUtil.getByUser('t-1', screen, tab)).resolves.toMatchObject({
      UPDATED_DATE: '20/12/2026',
      POLICIES: [],
    });
    expect(seen).toEqual([
      {
        method: 'GET',
        url: BASE + path,
        headers: { 'content-type': 'application/json; charset=UTF-8', 'x-auth-token': 't-1' },
        body: '',
      },
    ]);
  });

  // All three share the rule that a 401 resolves to null. The body is not JSON, so reading it
  // first would reject instead.
  it.each([
    ['getByUser', () => PolicyUtil.getByUser('', screen, 'active'), '/policy/active'],
    ['getIntermediaries', () => PolicyUtil.getIntermediaries('', screen), '/policy/intermediary'],
    ['getTPA', () => PolicyUtil.getTPA('', screen), '/policy/tpa'],
  ])('%s: 401 gives nothing, without reading the body', async (_, call, path) => {
    on('GET', path, () => new HttpResponse('not json', { status: 401 }));
    await expect(call()).resolves.toBeNull();
    expect(seen[0].headers['x-auth-token']).toBe('');
  });

  it('reads a 500 answer with a policy body as a normal list', async () => {
    on('GET', '/policy/inactive', () => HttpResponse.json(LIST, { status: 500 }));
    await expect(PolicyUtil.getByUser('t', screen, 'inactive')).resolves.toMatchObject({
      IC_NO: '900315145678',
    });
  });

  // Three levels of damage: text that does not parse, a field of the wrong type, and valid JSON
  // whose top level is not an object. An answer did arrive in each case, so the error is
  // `DecodeError` and not `ServiceUnreachable`.
  it.each([
    ['a body that is not JSON', () => HttpResponse.text('<html>')],
    ['a number where text belongs', () => HttpResponse.json({ ...LIST, KEY: 1 })],
    ['a JSON list', () => HttpResponse.json([])],
  ])('fails with a decoding error on %s', async (_, reply) => {
    on('GET', '/policy/active', reply);
    await expect(PolicyUtil.getByUser('t', screen, 'active')).rejects.toThrow(DecodeError);
  });

  // The two causes reach the same error by different routes: a network error makes the request
  // throw and is wrapped, while a time-out comes back as a synthetic answer that `getByUser`
  // recognises.
  it('a list that gets no answer fails as unreachable: network error or 60 s time-out', async () => {
    on('GET', '/policy/active', () => HttpResponse.error());
    await expect(PolicyUtil.getByUser('t', screen, 'active')).rejects.toThrow(ServiceUnreachable);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Never settles, so only the time-out can end this call.
      on('GET', '/policy/active', () => new Promise<Response>(() => {}));
      const failed = expect(PolicyUtil.getByUser('t', screen, 'active')).rejects.toThrow(
        ServiceUnreachable,
      );
      await vi.advanceTimersByTimeAsync(60_000);
      await failed;
      // One call in total, although two requests failed: the network error before it opened no
      // dialog.
      expect(screen.connectionLost).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  // Unlike the policy list, `getTPA` does not look for the synthetic time-out answer. It goes on
  // to decoding and fails there, hence `DecodeError` here.
  it('a time-out after 60 s hides the overlay, opens the dialog and fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      on('GET', '/policy/tpa', async () => {
        await gate;
        return HttpResponse.json(table({}));
      });
      const call = PolicyUtil.getTPA('t', screen);
      const failed = expect(call).rejects.toThrow(DecodeError);
      // 59,999 ms must leave the screen alone; the one millisecond after it completes the 60 s.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(screen.connectionLost).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      expect(loading.dismiss).toHaveBeenCalledOnce();
      expect(screen.connectionLost).toHaveBeenCalledOnce();
      release();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('filling the tables', () => {
  // Runs after each test of this group: the requests must carry the token that the hook below puts
  // in the preferences, since `fillPolicyTables` is given only the screen.
  afterEach(() => expect(seen.every((r) => r.headers['x-auth-token'] === 'tok')).toBe(true));
  beforeEach(() => prefs.values.set('token', 'tok'));

  it('adds and replaces entries across loads, never removes; "isSuccess" is not consulted', async () => {
    on('GET', '/policy/intermediary', () => HttpResponse.json(table({ AG01: { name: 'A' } })));
    on('GET', '/policy/tpa', () =>
      HttpResponse.json(table({ T1: { tel: '1' }, T2: { tel: '2', mediaUrl: '/m/2' } })),
    );
    await fillPolicyTables(screen);

    // Second load: T1 is absent and must stay, T2 comes with a new `tel` but no `mediaUrl`, and T3
    // is new. The entry for T2 is replaced as a whole, so its old '/m/2' is gone afterwards. The
    // 401 for the other table leaves AG01 in place.
    on('GET', '/policy/tpa', () =>
      HttpResponse.json({ isSuccess: false, result: { T2: { tel: '22' }, T3: { tel: '3' } } }),
    );
    on('GET', '/policy/intermediary', () => new HttpResponse(null, { status: 401 }));
    await fillPolicyTables(screen);

    expect(plain(policyTPA)).toEqual({ T1: { tel: '1' }, T2: { tel: '22' }, T3: { tel: '3' } });
    expect(plain(policyIntermediary)).toEqual({ AG01: { name: 'A' } });
  });

  it('an unreadable table leaves it unchanged and does not stop the other', async () => {
    policyTPA.set('T1', new Map([['tel', 'old']]));
    // The number in `tel` makes the whole TPA answer undecodable. The cast is needed because
    // `table` accepts only text values.
    on('GET', '/policy/tpa', () => HttpResponse.json(table({ T1: { tel: 5 } } as never)));
    on('GET', '/policy/intermediary', () => HttpResponse.json(table({ AG01: { tel: '9' } })));
    // Resolving matters as much as the contents: a table that fails to decode must not reject the
    // fill, and the seeded 'old' entry has to survive while the other table is still loaded.
    await expect(fillPolicyTables(screen)).resolves.toBeUndefined();
    expect(plain(policyTPA)).toEqual({ T1: { tel: 'old' } });
    expect(plain(policyIntermediary)).toEqual({ AG01: { tel: '9' } });
  });
});
