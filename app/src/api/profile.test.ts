/*
 * Checks the account calls of Profile against mocked HTTP replies and a fake preference store. A
 * request test registers a reply with `on`, calls Profile, then compares the value it gets and the
 * request recorded in `seen`; the storing tests look at the preference log and at UserDetails
 * instead. Session, UserDetails and the installed preferences are shared by the whole module, so
 * the setup before each test puts in a new store and clears UserDetails. Preference writes run in
 * the background, and the tests wait for them by awaiting a read that is queued behind them.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, mswTransport } from '../../test/transport.ts';
import { Session } from '../cache/session.ts';
import { UserDetails } from '../cache/userDetails.ts';
import { UserPreferences } from '../cache/userPreferences.ts';
import { DecodeError } from '../json/decode.ts';
import { installPlatform } from '../platform/index.ts';
import { FakePreferences } from '../platform/preferences/fake.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { Profile } from './profile.ts';
import { Utilities } from './utilities.ts';

// Vitest hoists this call above the imports, so the modules loaded below already get the two empty
// functions in place of the real loading indicator.
vi.mock('../shared/loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));

const { on, seen } = mswTransport();

let prefs: FakePreferences;
beforeEach(() => {
  // A delay per operation, so anything not queued in order would show in the log.
  prefs = new FakePreferences({ delayMs: () => Math.random() * 3 });
  // UserPreferences reaches its store through the installed platform, so each test must install
  // its own; otherwise values and log lines from the test before would show up in the assertions.
  installPlatform({ preferences: prefs });
  UserDetails.clear();
});

/**
 * Has no preferred name and no tin fields, so the storing tests also cover the defaults: `pName`
 * falls back to the name and `tinMandatory` to false.
 */
const PROFILE = {
  mobileCountryCode: '+60',
  mobileNo: '123456789',
  name: 'Aisyah binti Ali',
  uuid: 'u-1',
  email: 'a@example.test',
  nricPassportNo: '900101-14-5678',
  city: 'Shah Alam',
  addressMandatory: true,
  isActive: true,
};

describe('getUserProfile', () => {
  it('reads the profile with the token on profile G', async () => {
    on('GET', '/user/profile', () => HttpResponse.json({ isSuccess: true, result: PROFILE }));
    await expect(Profile.getUserProfile('t-1')).resolves.toEqual({
      isSuccess: true,
      result: PROFILE,
    });
    // Comparing the whole array, not just its first entry, also proves that one call sends exactly
    // one request.
    expect(seen).toEqual([
      {
        method: 'GET',
        url: `${BASE}/user/profile`,
        headers: { 'content-type': 'application/json; charset=UTF-8', 'x-auth-token': 't-1' },
        body: '',
      },
    ]);
  });

  it('turns 401 into a failure without reading the body', async () => {
    // The body is deliberately not JSON: if the 401 check came after the parsing, this would
    // reject with a DecodeError, as in the cases below, instead of resolving to a failure.
    on('GET', '/user/profile', () => new HttpResponse('not json', { status: 401 }));
    await expect(Profile.getUserProfile('old')).resolves.toEqual({ isSuccess: false, result: {} });
  });

  // An unreadable answer rejects and does not become `isSuccess: false`, so a caller of
  // getUserProfile has two outcomes to handle besides success.
  it.each([
    ['a body that is not JSON', () => HttpResponse.text('oops')],
    ['no "result"', () => HttpResponse.json({ isSuccess: true })],
    ['no "isSuccess"', () => HttpResponse.json({ result: {} })],
  ])('fails on %s', async (_, reply) => {
    on('GET', '/user/profile', reply);
    await expect(Profile.getUserProfile('t')).rejects.toThrow(DecodeError);
  });
});

describe('storeProfile', () => {
  // Takes the ticket at the moment of the call. A ticket kept from an earlier test could be over
  // by now, because some tests advance the session.
  const now = () => Session.ticket();
  // Leaves the reads out, since the getToken call used for waiting logs a "get" line of its own.
  const writes = () => prefs.log.filter((line) => !line.startsWith('get'));

  it('login variant: clears, then writes with the push token, and fills UserDetails at once', async () => {
    // A value that the profile does not write, so its absence afterwards can come from the
    // clearing alone.
    prefs.values.set('tName', 'draft');
    const stored = Profile.storeProfile({ isSuccess: true, result: PROFILE }, 't-1', now(), {
      fcmToken: 'fcm-1',
      clearFirst: true,
    });

    expect(stored).toBe(true);
    // Before any preference write has landed.
    expect(prefs.log).toEqual([]);
    // UserDetails is filled synchronously, so screens can read the new user while the preferences
    // still hold the old one. `keepSignedIn` was not passed and defaults to true.
    expect(UserDetails).toMatchObject({
      countryCode: '+60',
      name: 'Aisyah binti Ali',
      pName: 'Aisyah binti Ali',
      city: 'Shah Alam',
      token: 't-1',
      keepSignedIn: true,
      addressMandatory: true,
    });

    // storeProfile does not return the promise of its writes. This read is queued after them, so
    // once it resolves they have all landed and the log is complete.
    await UserPreferences.getToken();
    const log = writes();
    expect(log[0]).toBe('remove countryCode');
    // The last removal must come before the first write, or the clearing would wipe values just
    // stored. With no "set" line at all findIndex gives -1, and the check fails as well.
    expect(log.findLastIndex((l) => l.startsWith('remove'))).toBeLessThan(
      log.findIndex((l) => l.startsWith('set')),
    );
    // The preferences hold text, so booleans come back as 'true' and 'false', unlike the real
    // booleans in UserDetails.
    expect(Object.fromEntries(prefs.values)).toMatchObject({
      token: 't-1',
      fcmToken: 'fcm-1',
      keepSignedIn: 'true',
      pName: 'Aisyah binti Ali',
      tinMandatory: 'false',
      isActive: 'true',
    });
    expect(prefs.values.has('tName')).toBe(false);
    // `addressMandatory` goes to UserDetails but is not among the arguments of userInitialise, so
    // it lives in memory and is not kept in the preferences.
    expect(prefs.values.has('addressMandatory')).toBe(false);
  });

  it('other callers: no clearing, empty push token, keepSignedIn as given', async () => {
    prefs.values.set('tName', 'draft');
    Profile.storeProfile({ isSuccess: true, result: PROFILE }, 't-2', now(), {
      keepSignedIn: false,
    });
    expect(UserDetails.keepSignedIn).toBe(false);
    await UserPreferences.getToken();
    expect(writes().some((l) => l.startsWith('remove'))).toBe(false);
    // Without an `fcmToken` option the key is still written, as the empty text, so a push token
    // stored earlier is overwritten even though nothing is cleared.
    expect(prefs.values.get('fcmToken')).toBe('');
    expect(prefs.values.get('keepSignedIn')).toBe('false');
    expect(prefs.values.get('tName')).toBe('draft');
  });

  // The two rows stop at different checks: the first passes `isSuccess` but profileFields gives
  // null for it, the second is turned away before its fields are looked at, complete as they are.
  it.each([
    [
      'a profile without "isActive"',
      { isSuccess: true, result: { ...PROFILE, isActive: undefined } },
    ],
    ['a failed read', { isSuccess: false, result: PROFILE }],
  ])('stores nothing for %s', async (_, user) => {
    UserDetails.name = 'before';
    // `clearFirst` is set on purpose: it shows that the checks run before the clearing. In the
    // other order a rejected profile would still erase the stored user, and "remove" lines would
    // appear in the log.
    expect(Profile.storeProfile(user, 't', now(), { clearFirst: true })).toBe(false);
    await UserPreferences.getToken();
    expect(writes()).toEqual([]);
    expect(UserDetails.name).toBe('before');
  });

  it('drops an answer whose read started before a sign-out or a newer sign-in', async () => {
    UserDetails.name = 'before';
    const ticket = now();
    // Ends the ticket taken one line above, as a sign-out or new sign-in does. The profile itself
    // is valid, so the ticket alone causes the refusal.
    Session.advance();
    expect(Profile.storeProfile({ isSuccess: true, result: PROFILE }, 't', ticket)).toBe(false);
    await UserPreferences.getToken();
    expect(writes()).toEqual([]);
    expect(UserDetails.name).toBe('before');
  });
});

describe('refresh', () => {
  const screen: ScreenContext = { openDialog: vi.fn(), connectionLost: vi.fn() };
  let channels: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the real subscription work from running. Profile.keep starts it without awaiting, so
    // its requests could otherwise outlast the test.
    channels = vi.spyOn(Utilities, 'manageRewardChannelSubscriptions').mockResolvedValue(undefined);
  });

  it('reads, stores, then follows the reward channels with the token when asked', async () => {
    on('GET', '/user/profile', () => HttpResponse.json({ isSuccess: true, result: PROFILE }));
    await expect(Profile.refresh('t-1', Session.ticket(), { channels: screen })).resolves.toBe(
      true,
    );
    expect(UserDetails.name).toBe('Aisyah binti Ali');
    // The follow-up is not awaited by refresh, but the call itself is made before refresh
    // resolves, so it can be checked right away.
    expect(channels).toHaveBeenCalledExactlyOnceWith('t-1', screen);
  });

  it.each([
    ['a refused read', () => new HttpResponse('', { status: 401 }), false],
    [
      'a sign-out while it was out',
      () => HttpResponse.json({ isSuccess: true, result: PROFILE }),
      true,
    ],
  ])('%s stores nothing and follows no channel', async (_, reply, signOut) => {
    const session = Session.ticket();
    on('GET', '/user/profile', () => {
      // Advancing inside the reply handler places the sign-out after the request has left and
      // before its answer arrives, which is the gap the ticket guards.
      if (signOut) Session.advance();
      return reply();
    });
    await expect(Profile.refresh('t-1', session, { channels: screen })).resolves.toBe(false);
    expect(UserDetails.name).toBe('');
    expect(channels).not.toHaveBeenCalled();
  });
});

describe('getUserVehicle', () => {
  it('asks with the session token and reads the list', async () => {
    on('POST', '/ticket/vehicle', () =>
      HttpResponse.json({ isSuccess: true, result: ['WXY 1234'] }),
    );
    await expect(Profile.getUserVehicle('+60', '123456789', 'tok')).resolves.toEqual({
      isSuccess: true,
      result: ['WXY 1234'],
    });
    expect(seen).toEqual([
      {
        method: 'POST',
        url: `${BASE}/ticket/vehicle`,
        headers: JSON_TOKEN('tok'),
        body: '{"mobileCountryCode":"+60","mobileNo":"123456789"}',
      },
    ]);
  });

  // The empty list has two sources: for 401 getUserVehicle returns it without reading the body,
  // while for a refusal Vehicle.fromJson drops the list that was sent along.
  it.each([
    ['a refusal with a list', () => HttpResponse.json({ isSuccess: false, result: ['X 1'] })],
    ['401', () => new HttpResponse('', { status: 401 })],
  ])('gives an empty list on %s', async (_, reply) => {
    on('POST', '/ticket/vehicle', reply);
    await expect(Profile.getUserVehicle('+60', '1')).resolves.toEqual({
      isSuccess: false,
      result: [],
    });
  });
});

const context = { openDialog: vi.fn(), connectionLost: vi.fn() };
/**
 * Already used by the vehicle test above. That works because test bodies run after the whole
 * module has been evaluated; using it directly in an earlier describe body would throw.
 */
const JSON_TOKEN = (token: string) => ({
  'content-type': 'application/json; charset=UTF-8',
  'x-auth-token': token,
});

describe('update', () => {
  const fields = {
    name: 'AISYAH',
    preferredName: 'Ayu',
    email: 'a@example.test',
    nricPassportNo: '900315145678',
    dateOfBirth: '15-03-1990',
    address1: 'No 1',
    address2: 'Jalan 2',
    zip: '40000',
    city: null,
    state: null,
    mobileCountryCode: '+60',
    mobileNo: '123456789',
    tin: '',
  };

  it('sends every field in the documented order, a state or city of none as the empty text', async () => {
    on('POST', '/user/update', () => HttpResponse.json({ isSuccess: true, result: {} }));
    await expect(Profile.update(fields, 't-1', context)).resolves.toEqual({
      isSuccess: true,
      result: {},
    });
    expect(seen[0].headers).toEqual(JSON_TOKEN('t-1'));
    // Compared as raw text, since a parsed object would hide a change in key order. The null city
    // and state must appear as "" and not be left out.
    expect(seen[0].body).toBe(
      '{"name":"AISYAH","preferredName":"Ayu","email":"a@example.test",' +
        '"nricPassportNo":"900315145678","dateOfBirth":"15-03-1990","address1":"No 1",' +
        '"address2":"Jalan 2","zip":"40000","city":"","state":"","mobileCountryCode":"+60",' +
        '"mobileNo":"123456789","tin":""}',
    );
  });

  // A 400 is read like a normal answer, which is how its message reaches the caller; 401 alone is
  // cut short, so its unreadable body does no harm.
  it('reads a refusal with its message; 401 is a refusal without one', async () => {
    on('POST', '/user/update', () =>
      HttpResponse.json({ isSuccess: false, result: { message: 'Bad TIN' } }, { status: 400 }),
    );
    await expect(Profile.update(fields, 't', context)).resolves.toEqual({
      isSuccess: false,
      result: { message: 'Bad TIN' },
    });
    on('POST', '/user/update', () => new HttpResponse('no', { status: 401 }));
    await expect(Profile.update(fields, 't', context)).resolves.toEqual({
      isSuccess: false,
      result: {},
    });
  });
});

describe('the picture', () => {
  it('reads it with the token and sends a new one as {"image"}', async () => {
    on('GET', '/user/image', () =>
      HttpResponse.json({ isSuccess: true, result: { image: 'AA==' } }),
    );
    await expect(Profile.getUserProfilePicture('t-1')).resolves.toEqual({
      isSuccess: true,
      result: { image: 'AA==' },
    });
    on('POST', '/user/image', () => HttpResponse.json({ isSuccess: true, result: {} }));
    await expect(Profile.sendUserProfileImage('/9j/', 't-1')).resolves.toBe(true);
    // Index 1, because the picture read above was recorded first.
    expect(seen[1]).toMatchObject({ headers: JSON_TOKEN('t-1'), body: '{"image":"/9j/"}' });
  });

  // An upload counts as done for a literal true alone. A missing "isSuccess" therefore gives false
  // here, whereas getUserProfile rejects on it.
  it.each([
    ['a refusal', () => HttpResponse.json({ isSuccess: false, result: { message: 'Too big' } })],
    ['no "isSuccess"', () => HttpResponse.json({ result: {} })],
    ['401', () => new HttpResponse('', { status: 401 })],
  ])('an upload answered with %s did not take', async (_, reply) => {
    on('POST', '/user/image', reply);
    await expect(Profile.sendUserProfileImage('/9j/', 't')).resolves.toBe(false);
  });
});

describe('changePassword', () => {
  it('sends no session token; the body keys in order', async () => {
    on('POST', '/auth/password/change-password', () =>
      HttpResponse.json({ isSuccess: true, result: {} }),
    );
    await Profile.changePassword('+60', '123456789', 'New_pass1', '123456', 'BR1', context);
    // toEqual on the full header set proves that `x-auth-token` is absent, not merely empty:
    // sendPassword passes no token to the request.
    expect(seen[0].headers).toEqual({ 'content-type': 'application/json; charset=UTF-8' });
    expect(seen[0].body).toBe(
      '{"mobileCountryCode":"+60","mobileNo":"123456789","password":"New_pass1",' +
        '"tac":"123456","appBrand":"BR1"}',
    );
  });
});

// Unlike its neighbours, deleteUser has no 401 branch, so the message of a 401 survives. The row
// with a null "result" expects no such key, which toEqual also accepts as undefined, and a missing
// "isSuccess" stays undefined instead of failing.
describe('deleteUser', () => {
  it.each([
    [200, { isSuccess: true, result: 'Deleted.' }, { isSuccess: true, result: 'Deleted.' }],
    [200, { isSuccess: false, result: null }, { isSuccess: false }],
    [200, { result: 'Gone?' }, { result: 'Gone?' }],
    // 401 is read like any other answer.
    [
      401,
      { isSuccess: false, result: 'Session expired.' },
      { isSuccess: false, result: 'Session expired.' },
    ],
  ])('status %i %j → %j', async (status, body, read) => {
    on('POST', '/user/delete', () => HttpResponse.json(body, { status }));
    await expect(Profile.deleteUser('t-1', context)).resolves.toEqual(read);
    expect(seen[0]).toMatchObject({ headers: JSON_TOKEN('t-1'), body: '' });
  });

  it('a "result" that is neither a text nor null cannot be read', async () => {
    // The shape of "result" is checked even when "isSuccess" is false, so a refusal with an object
    // rejects instead of giving a refusal without text.
    on('POST', '/user/delete', () => HttpResponse.json({ isSuccess: false, result: { a: 1 } }));
    await expect(Profile.deleteUser('t', context)).rejects.toBeInstanceOf(DecodeError);
  });
});
