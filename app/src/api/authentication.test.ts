/*
 * Checks signing in, logging out and the sign-out that clears the phone first and settles with the
 * back end afterwards. Fake push, preferences and device ports are installed before each test, and
 * HTTP replies are registered per path, so a test can fail one step and let a later round succeed.
 * The sign-out tests follow a queue stored under "pendingSignOuts": each entry carries the old
 * token and flags for the steps still to do. They compare that queue, the requests sent and the
 * push log after each round.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, mswTransport } from '../../test/transport.ts';
import { UserDetails } from '../cache/userDetails.ts';
import type { UserDetailsValues } from '../cache/userDetails.ts';
import { CLEARED_KEYS, UserPreferences } from '../cache/userPreferences.ts';
import { DecodeError } from '../json/decode.ts';
import { installPlatform } from '../platform/index.ts';
import type { DevicePort } from '../platform/device/definitions.ts';
import { FakePreferences } from '../platform/preferences/fake.ts';
import { FakePush } from '../platform/push/fake.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { Authentication } from './authentication.ts';

// Replaces the loading overlay with functions that do nothing, so no user interface is needed
// here.
vi.mock('../shared/loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));

const { on, seen } = mswTransport();
const screen: ScreenContext = { openDialog: vi.fn(), connectionLost: vi.fn() };

let push: FakePush;
let prefs: FakePreferences;
let deviceId: string;

beforeEach(() => {
  push = new FakePush();
  prefs = new FakePreferences();
  deviceId = 'device-1';
  // `getId` reads the variable each time it is called, so a test can change `deviceId` after the
  // platform has been installed.
  const device = { getId: async () => deviceId } as unknown as DevicePort;
  installPlatform({ push, preferences: prefs, device });
});

describe('login', () => {
  // The body is compared as text, which fixes the key order and the escaping of the quotation
  // marks in the password. The header list is exact too, so a session token sent at sign-in would
  // fail the test.
  it('sends the six keys in order on profile C and returns the answer', async () => {
    push.token = 'fcm-1';
    on('POST', '/auth/login', () =>
      HttpResponse.json({ isSuccess: true, result: { token: 't-1', fcmToken: 'fcm-1' } }),
    );

    const answer = await Authentication.login('+60', '123456789', 'p@ss "x"', 'BR1', screen);

    expect(answer).toEqual({ isSuccess: true, result: { token: 't-1', fcmToken: 'fcm-1' } });
    expect(seen).toEqual([
      {
        method: 'POST',
        url: `${BASE}/auth/login`,
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        body:
          '{"mobileCountryCode":"+60","mobileNo":"123456789","password":"p@ss \\"x\\"",' +
          '"appBrand":"BR1","deviceId":"device-1","fcmToken":"fcm-1"}',
      },
    ]);
  });

  // A refusal is an ordinary result that resolves with its message; only an answer of the wrong
  // shape rejects, as the cases below show.
  it('returns a refusal with its message', async () => {
    on('POST', '/auth/login', () =>
      HttpResponse.json({ isSuccess: false, result: { message: 'Wrong password' } }),
    );
    await expect(Authentication.login('+60', '1', 'p', '', screen)).resolves.toEqual({
      isSuccess: false,
      result: { message: 'Wrong password' },
    });
  });

  // Even a refusal needs an object under "result", and "isSuccess" may not be missing. Each body
  // is valid JSON, so the failure comes from the shape check and not from parsing.
  it.each([
    ['a refusal without "result"', { isSuccess: false }],
    ['a refusal with a null "result"', { isSuccess: false, result: null }],
    ['a text as "result"', { isSuccess: false, result: 'no' }],
    ['no "isSuccess"', { result: { token: 't' } }],
  ])('fails to decode %s', async (_, body) => {
    on('POST', '/auth/login', () => HttpResponse.json(body));
    await expect(Authentication.login('+60', '1', 'p', '', screen)).rejects.toThrow(DecodeError);
  });

  // The callbacks run inside the test, after the set-up has made new fakes, so they blank the
  // values that the sign-in will read.
  it.each([
    ['push token', () => (push.token = '')],
    ['device identifier', () => (deviceId = '')],
  ])('sends nothing without a %s', async (_, remove) => {
    remove();
    // A working reply is registered on purpose: if a request went out after all, it would succeed
    // and show up in `seen`.
    on('POST', '/auth/login', () => HttpResponse.json({ isSuccess: true, result: {} }));
    await expect(Authentication.login('+60', '1', 'p', '', screen)).rejects.toThrow(/no/);
    expect(seen).toEqual([]);
  });

  it('asks for the push token before the device identifier', async () => {
    const order: string[] = [];
    // The comma expression notes the call and then returns the value, so the order is recorded
    // without changing what the sign-in receives.
    push.getToken = async () => (order.push('push'), 'fcm');
    installPlatform({
      device: { getId: async () => (order.push('device'), 'd') } as unknown as DevicePort,
    });
    on('POST', '/auth/login', () => HttpResponse.json({ isSuccess: true, result: {} }));
    await Authentication.login('+60', '1', 'p', '', screen);
    expect(order).toEqual(['push', 'device']);
  });
});

describe('logout', () => {
  it('sends an empty "X-Auth-Token" for an empty token, with the device in the query', async () => {
    deviceId = 'a b&c';
    on('POST', '/auth/logout', () => HttpResponse.json({ isSuccess: false, result: {} }));
    // The reply says "isSuccess" is false, yet the call resolves with the "result" object: a
    // refused logout is not an error for the caller.
    await expect(Authentication.logout('', screen)).resolves.toEqual({});
    expect(seen).toEqual([
      {
        method: 'POST',
        url: `${BASE}/auth/logout?deviceId=a%20b%26c`,
        headers: { 'content-type': 'application/json; charset=UTF-8', 'x-auth-token': '' },
        body: '',
      },
    ]);
  });

  // The value of "isSuccess" does not decide the outcome, but it must be present as a boolean for
  // the answer to decode.
  it('fails on an answer without a boolean "isSuccess"', async () => {
    on('POST', '/auth/logout', () => HttpResponse.json({ result: {} }));
    await expect(Authentication.logout('t', screen)).rejects.toThrow(DecodeError);
  });
});

describe('localSignOut', () => {
  const SIGNED_IN: UserDetailsValues = {
    ...{ countryCode: '+60', mobileNumber: '1', name: 'N', pName: 'P', token: 't-1' },
    ...{ keepSignedIn: true, email: 'e', nricPassportNo: 'n', address1: 'a', address2: '' },
    ...{ city: 'c', state: 's', dob: '', zip: '', image: '', tin: '' },
    ...{ tinMandatory: true, addressMandatory: true },
  };

  // Runs after the outer set-up, so it fills the new preferences fake. Keys due for clearing get a
  // recognisable old value, while "zip" and the app version are there to show what must survive.
  beforeEach(() => {
    for (const key of CLEARED_KEYS) prefs.values.set(key, `${key}-old`);
    prefs.values.set('token', 't-1');
    prefs.values.set('zip', '50000');
    UserDetails.set(SIGNED_IN);
    UserDetails.appVersion = '1.2.3';
  });

  // Registering a path again takes over from the earlier reply, which is how a test brings a step
  // back after `offline`.
  const channels = (result: unknown) =>
    on('POST', '/asset/get-device-reward-channels', () =>
      HttpResponse.json({ isSuccess: true, result }),
    );
  const loggedOut = () =>
    on('POST', '/auth/logout', () => HttpResponse.json({ isSuccess: true, result: {} }));
  const offline = (path: string) => on('POST', path, () => HttpResponse.error());
  // A queue that was never written reads as empty, so tests need not tell the two apart.
  const pending = () => JSON.parse(prefs.values.get('pendingSignOuts') ?? '[]') as unknown;
  // Cuts each request down to its path and session token, the two things that show which session a
  // step acted for.
  const calls = () => seen.map((r) => [r.url.replace(BASE, ''), r.headers['x-auth-token']]);

  it('clears at once, then leaves the active channels and logs out with the old token', async () => {
    channels({ active: ['a1', 'a2'], inactive: ['i1'] });
    loggedOut();

    // Not awaited yet: the checks that follow must hold as soon as the call returns, before the
    // network has answered.
    const done = Authentication.localSignOut({ logout: true });
    // Before any answer: nothing in memory, and a read started now sees the cleared store.
    expect(UserDetails.token).toBe('');
    expect(UserDetails.addressMandatory).toBe(false);
    expect(UserDetails.appVersion).toBe('1.2.3');
    await expect(UserPreferences.getPrefName()).resolves.toBeNull();
    await done;
    // Runs a round to its end, so the queued steps are finished before the requests are compared.
    // The exact list also shows that no step was sent twice.
    await Authentication.retryPendingSignOuts();

    expect(calls()).toEqual([
      ['/asset/get-device-reward-channels?deviceId=device-1', 't-1'],
      ['/auth/logout?deviceId=device-1', 't-1'],
    ]);
    // The inactive channel "i1" is not unsubscribed; only the "active" list counts.
    expect(push.log).toEqual(['unsubscribe a1', 'unsubscribe a2']);
    // The old token is gone from its own key and from the queue, which stays behind as an empty
    // list.
    expect([...prefs.values]).toEqual([
      ['zip', '50000'],
      ['pendingSignOuts', '[]'],
    ]);
  });

  it('offline, still signs out; a later round finishes only the steps left', async () => {
    offline('/asset/get-device-reward-channels');
    await Authentication.localSignOut({ logout: true });
    await Authentication.retryPendingSignOuts();
    expect(prefs.values.has('token')).toBe(false);
    expect(UserDetails.name).toBe('');
    // The queue entry holds its own copy of the token, since the stored one has been deleted and
    // the later requests still need it.
    expect(pending()).toEqual([{ token: 't-1', channels: true, logout: true }]);

    channels({ active: ['a1'] });
    offline('/auth/logout');
    await Authentication.retryPendingSignOuts();
    // The channel step succeeded and is marked done, while the failed logout keeps its flag, so
    // progress is saved per step and not per entry.
    expect(pending()).toEqual([{ token: 't-1', channels: false, logout: true }]);

    loggedOut();
    // Forgets the requests of the earlier rounds, so the comparison covers this round alone: just
    // the logout, without another channel request.
    seen.length = 0;
    await Authentication.retryPendingSignOuts();
    expect(calls()).toEqual([['/auth/logout?deviceId=device-1', 't-1']]);
    expect(pending()).toEqual([]);
    expect(push.log).toEqual(['unsubscribe a1']);
  });

  it('a logout finished after a newer sign-in ends only the old session and keeps the new topics', async () => {
    offline('/asset/get-device-reward-channels');
    await Authentication.localSignOut({ logout: true });
    await Authentication.retryPendingSignOuts();
    // Stands in for a newer sign-in on the same phone while the old session's steps are still
    // queued.
    prefs.values.set('token', 't-2');

    on('POST', '/asset/get-device-reward-channels', () =>
      HttpResponse.json({ isSuccess: true, result: { active: ['shared'] } }),
    );
    on('POST', '/asset/unsubscribe-inactive-reward-channels', () => HttpResponse.json({}));
    loggedOut();
    seen.length = 0;
    await Authentication.retryPendingSignOuts();
    // The old session is finished with "t-1", but its logout leaves the device identifier empty
    // because the phone now belongs to "t-2". The channels are then read again under the new
    // token.
    expect(calls()).toEqual([
      ['/asset/get-device-reward-channels?deviceId=device-1', 't-1'],
      ['/auth/logout?deviceId=', 't-1'],
      ['/asset/get-device-reward-channels?deviceId=device-1', 't-2'],
    ]);
    // Both sessions use the topic "shared", so leaving it for the old one also cuts off the new
    // one; the order shows it being joined again afterwards.
    expect(push.log).toEqual(['unsubscribe shared', 'subscribe shared']);
  });

  it.each([
    ['no "active" list', () => channels({ inactive: ['i1'] })],
    [
      'a refusal',
      () =>
        on('POST', '/asset/get-device-reward-channels', () =>
          HttpResponse.json({ isSuccess: false, result: { message: 'x' } }),
        ),
    ],
  ])('the channel step with %s unsubscribes nothing and is done', async (_, reply) => {
    reply();
    // Called without `logout`, so the channel step is the only one queued and an empty queue
    // afterwards means that this step counts as done. Unlike a network failure, a refusal or a
    // missing list is not tried again.
    await Authentication.localSignOut();
    await Authentication.retryPendingSignOuts();
    expect(push.log).toEqual([]);
    expect(pending()).toEqual([]);
  });

  // With no identifier no request can be built, so the entry keeps both flags for a later round;
  // clearing the phone does not wait for that.
  it('without a device identifier the steps stay queued, the phone signed out', async () => {
    deviceId = '';
    await Authentication.localSignOut({ logout: true });
    await Authentication.retryPendingSignOuts();
    expect(seen).toEqual([]);
    expect(UserDetails.token).toBe('');
    expect(prefs.values.has('token')).toBe(false);
    expect(pending()).toEqual([{ token: 't-1', channels: true, logout: true }]);
  });

  it.each([
    ['the landing variant queues nothing', { skipChannelsWithoutToken: true }, 0],
    ['other callers still ask, with an empty token', {}, 1],
  ])('without a stored token, %s', async (_, options, requests) => {
    // The token is removed from the store and from memory, so neither can supply one to the
    // sign-out.
    prefs.values.delete('token');
    UserDetails.token = '';
    channels({ active: [] });
    await Authentication.localSignOut(options);
    await Authentication.retryPendingSignOuts();
    // The landing variant sends nothing, while the default sends one channel request with an empty
    // token header. The clearing checked below is the same for both.
    expect(seen).toHaveLength(requests);
    if (requests === 1) expect(seen[0].headers['x-auth-token']).toBe('');
    expect(prefs.values.has('name')).toBe(false);
    expect(UserDetails.name).toBe('');
  });
});
