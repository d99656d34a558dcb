/*
 * Fills the shared in-memory record with a non-default value in each field, clears it, and checks
 * that just the version text survives.
 */
import { expect, it } from 'vitest';
import { UserDetails } from './userDetails.ts';

it('clear empties every field but the app version', () => {
  UserDetails.appVersion = '1.4.2';
  UserDetails.set({
    countryCode: '+60',
    mobileNumber: '123',
    name: 'Ali',
    pName: 'Al',
    token: 'tok',
    keepSignedIn: true,
    email: 'a@b.my',
    nricPassportNo: '900101',
    address1: 'A1',
    address2: 'A2',
    city: 'KL',
    state: 'WP',
    dob: '01/01/1990',
    zip: '50450',
    image: 'aW1n',
    tin: 'T1',
    tinMandatory: true,
    addressMandatory: true,
  });
  UserDetails.clear();

  // Leaves the two methods out, so the comparison covers data alone; a new field with a value
  // fails here until it is listed below.
  const { set: _set, clear: _clear, ...fields } = UserDetails;
  expect(fields).toEqual({
    ...Object.fromEntries(
      ['countryCode', 'mobileNumber', 'name', 'pName', 'token', 'email', 'nricPassportNo']
        .concat(['address1', 'address2', 'city', 'state', 'dob', 'zip', 'image', 'tin'])
        .map((key) => [key, '']),
    ),
    keepSignedIn: false,
    tinMandatory: false,
    addressMandatory: false,
    appVersion: '1.4.2',
  });
});
