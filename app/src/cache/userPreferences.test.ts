/*
 * Drives the preference functions against a fake store and checks both the values left behind and
 * the log of writes and removals. A fresh fake is installed before each test, while the module's
 * operation queue lives on across them. The first group covers the queue's order and its survival
 * of a failure, the later ones the writes, the reads and the text form of numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { FakePreferences, randomDelay } from '../platform/preferences/fake.ts';
import { decimalText, UserPreferences } from './userPreferences.ts';

let store: FakePreferences;
/**
 * The queue looks the store up when an operation runs, not when it is requested, so a swap reaches
 * the next operation to run. Keeping the same object in `store` lets the assertions see its values
 * and log.
 */
const use = (next: FakePreferences) => {
  store = next;
  installPlatform({ preferences: store });
};
beforeEach(() => use(new FakePreferences()));

/**
 * Same order as the parameters of userInitialise, because initialise passes its arguments by
 * position from this list; a key moved here would get another key's value.
 */
const INITIALISED = [
  'countryCode',
  'mobileNumber',
  'name',
  'pName',
  'token',
  'fcmToken',
  'uuid',
  'keepSignedIn',
  'email',
  'nricPassportNo',
  'address1',
  'address2',
  'city',
  'state',
  'dob',
  'zip',
  'image',
  'profilePicture',
  'tin',
  'tinMandatory',
  'isActive',
];
const BOOLEAN_KEYS = new Set(['keepSignedIn', 'tinMandatory', 'isActive']);

/** userInitialise with every text "<key>-<tag>" and every boolean true. */
function initialise(tag: string): Promise<void> {
  const args = INITIALISED.map((key) => (BOOLEAN_KEYS.has(key) ? true : `${key}-${tag}`));
  // The cast lets a mapped array be spread over 21 typed parameters, so the type checker guards
  // neither count nor order here.
  return (UserPreferences.userInitialise as (...a: unknown[]) => Promise<void>)(...args);
}

/**
 * Fills the store beforehand: 21 + 6 + 7 = 34 keys, so one wrongly removed, kept or read shows up.
 */
const ALL_KEYS = [
  ...INITIALISED,
  ...['lat', 'lon', 'vehicleNumber', 'workshop', 'searchLocation', 'selectedOption'],
  ...['tName', 'tMobileNumber', 'tTac', 'tEmail', 'tNricPassportNo', 'tRequestedTAC', 'tDeviceID'],
];

describe('order of operations', () => {
  it.each([1, 2, 3])(
    'userClear then userInitialise, not awaited, ends with the new user (round %i)',
    async () => {
      use(new FakePreferences({ delayMs: randomDelay(2) }));
      for (const key of ALL_KEYS) store.values.set(key, 'old');

      // Started back to back without waiting, so only the queue orders them against the random
      // delays; the token read comes third and must see the new value.
      const cleared = UserPreferences.userClear();
      const initialised = initialise('new');
      const token = UserPreferences.getToken();
      await Promise.all([cleared, initialised]);

      expect(await token).toBe('token-new');
      for (const key of INITIALISED) {
        expect(store.values.get(key)).toBe(BOOLEAN_KEYS.has(key) ? 'true' : `${key}-new`);
      }
      // Matching final values could also come from interleaved steps, so the log must show the
      // last removal before the first write.
      const firstSet = store.log.findIndex((entry) => entry.startsWith('set'));
      const lastRemove = store.log.findLastIndex((entry) => entry.startsWith('remove'));
      expect(lastRemove).toBeLessThan(firstSet);
    },
  );

  it('keeps going after a failed operation', async () => {
    const failing = new FakePreferences();
    failing.set = () => Promise.reject(new Error('disk full'));
    use(failing);
    await expect(UserPreferences.setToken('t')).rejects.toThrow('disk full');
    // Written straight to the map, as `set` still rejects. The read succeeds because the queue's
    // tail swallows the failure while setToken's own promise passes it on; a rejected tail would
    // fail the operations after it.
    store.values.set('token', 'kept');
    expect(await UserPreferences.getToken()).toBe('kept');
  });
});

describe('writes', () => {
  it('userInitialise writes its 21 keys in order, booleans as texts', async () => {
    // The tuples keep positions and types checked: 7 texts, a flag, 11 texts, two flags. The empty
    // fcmToken must still be written, not skipped.
    await UserPreferences.userInitialise(
      ...(['+60', '123', 'Ali', 'Al', 'tok', '', 'u-1'] as const),
      false,
      ...([
        'a@b.my',
        '900101',
        'A1',
        'A2',
        'KL',
        'WP',
        '01/01/1990',
        '50450',
        'img',
        'pic',
        'T1',
      ] as const),
      true,
      false,
    );
    expect(store.log).toEqual(
      [
        ['countryCode', '+60'],
        ['mobileNumber', '123'],
        ['name', 'Ali'],
        ['pName', 'Al'],
        ['token', 'tok'],
        ['fcmToken', ''],
        ['uuid', 'u-1'],
        ['keepSignedIn', 'false'],
        ['email', 'a@b.my'],
        ['nricPassportNo', '900101'],
        ['address1', 'A1'],
        ['address2', 'A2'],
        ['city', 'KL'],
        ['state', 'WP'],
        ['dob', '01/01/1990'],
        ['zip', '50450'],
        ['image', 'img'],
        ['profilePicture', 'pic'],
        ['tin', 'T1'],
        ['tinMandatory', 'true'],
        ['isActive', 'false'],
      ].map(([key, value]) => `set ${key}=${value}`),
    );
  });

  it('userClear removes exactly its keys, in order, and leaves the rest', async () => {
    for (const key of ALL_KEYS) store.values.set(key, 'x');
    await UserPreferences.userClear();

    // 28 removals: the 27 entries of CLEARED_KEYS, with countryCode and mobileNumber twice, then
    // savedPolicies, which is removed even though it was not filled in.
    expect(store.log.map((entry) => entry.replace('remove ', ''))).toEqual([
      ...['countryCode', 'mobileNumber', 'name', 'pName', 'token', 'fcmToken', 'uuid'],
      ...['keepSignedIn', 'email', 'nricPassportNo', 'address1', 'address2', 'city', 'state'],
      ...['dob', 'lat', 'lon', 'vehicleNumber', 'countryCode', 'mobileNumber', 'tName'],
      ...['tMobileNumber', 'tTac', 'tEmail', 'tNricPassportNo', 'tRequestedTAC', 'tDeviceID'],
      'savedPolicies',
    ]);
    // The 34 keys less the 25 distinct ones cleared leave these nine; both sides are sorted
    // because only membership matters.
    expect([...store.values.keys()].sort()).toEqual(
      ['zip', 'image', 'profilePicture', 'tin', 'tinMandatory', 'isActive']
        .concat(['workshop', 'searchLocation', 'selectedOption'])
        .sort(),
    );
  });

  it('setAssistanceRequest writes its keys in order and replaces the stored number', async () => {
    await initialise('own');
    store.log.length = 0;
    await UserPreferences.setAssistanceRequest(3.139, 101, 'WXY 1', '+60', '199', 'W', 'S', 'opt');

    expect(store.log).toEqual([
      'set lat=3.139',
      'set lon=101.0',
      'set vehicleNumber=WXY 1',
      'set countryCode=+60',
      'set mobileNumber=199',
      'set workshop=W',
      'set searchLocation=S',
      'set selectedOption=opt',
    ]);
    expect(await UserPreferences.getMobileNumber()).toBe('199');
  });

  it.each([null, undefined])('setAssistanceRequest refuses selectedOption %s', async (option) => {
    await expect(
      UserPreferences.setAssistanceRequest(1, 2, 'V', '+60', '1', 'W', 'S', option),
    ).rejects.toThrow('selectedOption is required');
    // The option is checked before anything is queued, so none of the eight keys is written.
    expect(store.values.size).toBe(0);
  });

  it('setTempSignUp, setDeviceID and setToken', async () => {
    await UserPreferences.setTempSignUp('N', '12', '999', 'e@x.my', 'ID', true);
    await UserPreferences.setDeviceID('');
    await UserPreferences.setToken('t-2');
    expect(Object.fromEntries(store.values)).toEqual({
      tName: 'N',
      tMobileNumber: '12',
      tTac: '999',
      tEmail: 'e@x.my',
      tNricPassportNo: 'ID',
      tRequestedTAC: 'true',
      tDeviceID: '',
      token: 't-2',
    });
  });
});

describe('reads', () => {
  it.each([
    ['getToken', 'token'],
    ['getPrefName', 'pName'],
    ['getVehicleNumber', 'vehicleNumber'],
    ['getLat', 'lat'],
    ['getLon', 'lon'],
    ['getDeviceID', 'tDeviceID'],
    ['getCountryCode', 'countryCode'],
    ['getMobileNumber', 'mobileNumber'],
    ['getNricPassportNo', 'nricPassportNo'],
    ['getSelectedOption', 'selectedOption'],
    ['getSearchLocation', 'searchLocation'],
    ['getWorkshop', 'workshop'],
    ['getFcmToken', 'fcmToken'],
  ] as const)('%s reads "%s", absent as null', async (getter, key) => {
    expect(await UserPreferences[getter]()).toBeNull();
    // A value unique to each key exposes a getter that reads another one: getPrefName must give
    // "pName!", not "name!".
    for (const other of ALL_KEYS) store.values.set(other, `${other}!`);
    expect(await UserPreferences[getter]()).toBe(`${key}!`);
  });

  it.each([
    [{ countryCode: '+60', mobileNumber: '123456789' }, '+60123456789'],
    [{ mobileNumber: '123456789' }, ''],
    [{ countryCode: '+60' }, '+60'],
    [{}, ''],
  ])('getCombinedNumber of %o is "%s"', async (values, expected) => {
    for (const [key, value] of Object.entries(values)) store.values.set(key, value);
    expect(await UserPreferences.getCombinedNumber()).toBe(expected);
  });
});

describe('decimalText', () => {
  it.each([
    [3.139, '3.139'],
    [101, '101.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-2.5, '-2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [101.71234567890123, '101.71234567890123'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%d → "%s"', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // toBe compares with Object.is, so the -0 row passes only if the sign survives the text;
    // String(-0) alone gives "0".
    expect(Number(text)).toBe(value);
  });

  it.each([NaN, Infinity])('refuses %d', (value) => {
    expect(() => decimalText(value)).toThrow(RangeError);
  });
});
