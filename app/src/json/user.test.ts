/*
 * Checks how JSON answers become the app's records: a profile flattened into the fields a phone
 * stores, and a vehicle answer reduced to its registration numbers. The profile cases spread their
 * changes over one minimal record, so a result differs just by the keys a case names. The two
 * decoders refuse bad input differently: profileFields returns null, while Vehicle.fromJson throws
 * a DecodeError.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode.ts';
import { profileFields, Vehicle } from './user.ts';

/**
 * Holds exactly the keys profileFields reads without a fallback. The removal cases below are built
 * from these keys, so an optional key added here would make its case fail: its absence gives a
 * default, not null.
 */
const REQUIRED = {
  mobileCountryCode: '+60',
  mobileNo: '123456789',
  name: 'Aisyah binti Ali',
  uuid: 'u-1',
  email: 'a@example.test',
  nricPassportNo: '900101-14-5678',
  isActive: true,
};

describe('profileFields', () => {
  it('takes the defaults for the optional keys', () => {
    expect(profileFields(REQUIRED)).toEqual({
      countryCode: '+60',
      mobileNumber: '123456789',
      name: 'Aisyah binti Ali',
      pName: 'Aisyah binti Ali',
      uuid: 'u-1',
      email: 'a@example.test',
      nricPassportNo: '900101-14-5678',
      address1: '',
      address2: '',
      city: '',
      state: '',
      dob: '',
      zip: '',
      image: '',
      profilePicture: '',
      tin: '',
      tinMandatory: false,
      addressMandatory: false,
      isActive: true,
    });
  });

  it('maps every key to its field', () => {
    const fields = profileFields({
      ...REQUIRED,
      preferredName: 'Aisyah',
      address1: 'A1',
      address2: 'A2',
      city: 'Shah Alam',
      state: 'Selangor',
      dateOfBirth: '01/01/1990',
      zip: '40000',
      image: 'iVBOR',
      profilePicture: 'pic.png',
      tin: 'IG123',
      tinMandatory: true,
      addressMandatory: true,
      isActive: false,
    });
    expect(fields).toMatchObject({
      pName: 'Aisyah',
      address1: 'A1',
      address2: 'A2',
      city: 'Shah Alam',
      state: 'Selangor',
      dob: '01/01/1990',
      zip: '40000',
      image: 'iVBOR',
      profilePicture: 'pic.png',
      tin: 'IG123',
      tinMandatory: true,
      addressMandatory: true,
      isActive: false,
    });
  });

  it.each([
    [
      'a null "preferredName" falls back to the name',
      { preferredName: null },
      { pName: 'Aisyah binti Ali' },
    ],
    ['a null optional text is the empty text', { city: null }, { city: '' }],
    ['a null flag is false', { tinMandatory: null }, { tinMandatory: false }],
  ])('%s', (_, extra, expected) => {
    expect(profileFields({ ...REQUIRED, ...extra })).toMatchObject(expected);
  });

  // An undefined value in a row stands for removing that key; null and wrongly typed values stay
  // in the profile as they are.
  it.each<[string, Record<string, unknown>]>([
    ...Object.keys(REQUIRED).map((key): [string, Record<string, unknown>] => [
      `no "${key}"`,
      { [key]: undefined },
    ]),
    ['a null "name"', { name: null }],
    ['a number as "mobileNo"', { mobileNo: 123456789 }],
    ['a text as "isActive"', { isActive: 'true' }],
    ['a text as "tinMandatory"', { tinMandatory: 'false' }],
    ['a number as "zip"', { zip: 40000 }],
    ['a number as "preferredName"', { preferredName: 7 }],
  ])('is null with %s', (_, change) => {
    const profile: Record<string, unknown> = { ...REQUIRED, ...change };
    // Spreading an undefined value leaves the key in place, so it is deleted here to test a key
    // that is really absent, as in parsed JSON.
    for (const key of Object.keys(profile)) if (profile[key] === undefined) delete profile[key];
    expect(profileFields(profile)).toBeNull();
  });
});

describe('Vehicle', () => {
  it.each([
    [{ isSuccess: true, result: ['WXY 1234', 'B 2'] }, ['WXY 1234', 'B 2']],
    [{ isSuccess: false, result: ['WXY 1234'] }, []],
    [{ isSuccess: false, result: 'not read' }, []],
    [{ isSuccess: false }, []],
  ])('reads %j', (body, result) => {
    expect(Vehicle.fromJson(body).result).toEqual(result);
  });

  // Three different failures: a success without a list, a list item that is not a text, and a
  // missing "isSuccess" beside a valid list.
  it.each([[{ isSuccess: true }], [{ isSuccess: true, result: [1] }], [{ result: [] }]])(
    'fails on %j',
    (body) => {
      expect(() => Vehicle.fromJson(body)).toThrow(DecodeError);
    },
  );
});
