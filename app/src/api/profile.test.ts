import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, mswTransport } from '../../test/transport.ts';
import { UserDetails } from '../cache/userDetails.ts';
import { UserPreferences } from '../cache/userPreferences.ts';
import { DecodeError } from '../json/decode.ts';
import { installPlatform } from '../platform/index.ts';
import { FakePreferences } from '../platform/preferences/fake.ts';
import { Profile } from './profile.ts';

vi.mock('../shared/loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));
vi.mock('../modal/connectionLost.tsx', () => ({ showConnectionLost: vi.fn() }));

const { on, seen } = mswTransport();

let prefs: FakePreferences;
beforeEach(() => {
  // A delay per operation, so anything not queued in order would show in the log.
  prefs = new FakePreferences({ delayMs: () => Math.random() * 3 });
  installPlatform({ preferences: prefs });
  UserDetails.clear();
});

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
    on('GET', '/user/profile', () => new HttpResponse('not json', { status: 401 }));
    await expect(Profile.getUserProfile('old')).resolves.toEqual({ isSuccess: false, result: {} });
  });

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
  const writes = () => prefs.log.filter((line) => !line.startsWith('get'));

  it('login variant: clears, then writes with the push token, and fills UserDetails at once', async () => {
    prefs.values.set('tName', 'draft');
    const stored = Profile.storeProfile({ isSuccess: true, result: PROFILE }, 't-1', {
      fcmToken: 'fcm-1',
      clearFirst: true,
    });

    expect(stored).toBe(true);
    // Before any preference write has landed.
    expect(prefs.log).toEqual([]);
    expect(UserDetails).toMatchObject({
      countryCode: '+60',
      name: 'Aisyah binti Ali',
      pName: 'Aisyah binti Ali',
      city: 'Shah Alam',
      token: 't-1',
      keepSignedIn: true,
      addressMandatory: true,
    });

    await UserPreferences.getToken();
    const log = writes();
    expect(log[0]).toBe('remove countryCode');
    expect(log.findLastIndex((l) => l.startsWith('remove'))).toBeLessThan(
      log.findIndex((l) => l.startsWith('set')),
    );
    expect(Object.fromEntries(prefs.values)).toMatchObject({
      token: 't-1',
      fcmToken: 'fcm-1',
      keepSignedIn: 'true',
      pName: 'Aisyah binti Ali',
      tinMandatory: 'false',
      isActive: 'true',
    });
    expect(prefs.values.has('tName')).toBe(false);
    expect(prefs.values.has('addressMandatory')).toBe(false);
  });

  it('other callers: no clearing, empty push token, keepSignedIn as given', async () => {
    prefs.values.set('tName', 'draft');
    Profile.storeProfile({ isSuccess: true, result: PROFILE }, 't-2', { keepSignedIn: false });
    expect(UserDetails.keepSignedIn).toBe(false);
    await UserPreferences.getToken();
    expect(writes().some((l) => l.startsWith('remove'))).toBe(false);
    expect(prefs.values.get('fcmToken')).toBe('');
    expect(prefs.values.get('keepSignedIn')).toBe('false');
    expect(prefs.values.get('tName')).toBe('draft');
  });

  it.each([
    [
      'a profile without "isActive"',
      { isSuccess: true, result: { ...PROFILE, isActive: undefined } },
    ],
    ['a failed read', { isSuccess: false, result: PROFILE }],
  ])('stores nothing for %s', async (_, user) => {
    UserDetails.name = 'before';
    expect(Profile.storeProfile(user, 't', { clearFirst: true })).toBe(false);
    await UserPreferences.getToken();
    expect(writes()).toEqual([]);
    expect(UserDetails.name).toBe('before');
  });
});

describe('getUserVehicle', () => {
  it('asks without the token and reads the list', async () => {
    on('POST', '/ticket/vehicle', () =>
      HttpResponse.json({ isSuccess: true, result: ['WXY 1234'] }),
    );
    await expect(Profile.getUserVehicle('+60', '123456789')).resolves.toEqual({
      isSuccess: true,
      result: ['WXY 1234'],
    });
    expect(seen).toEqual([
      {
        method: 'POST',
        url: `${BASE}/ticket/vehicle`,
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        body: '{"mobileCountryCode":"+60","mobileNo":"123456789"}',
      },
    ]);
  });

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
