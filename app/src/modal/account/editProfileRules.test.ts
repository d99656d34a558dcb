/*
 * Exercises the pure rules behind the Edit Profile dialog in two groups: birth dates, then the
 * address and mobile checks. Each table row pairs an input with its expected output as plain
 * values, with no rendering and no mocks, so a row can be added without setup. The rows sit on the
 * edges of the rules: five against six identity characters, 255 against 256 for an address line,
 * null against empty text.
 */
import { describe, expect, it } from 'vitest';
import {
  addressFlags,
  addressLineError,
  customDateFormatConverter,
  initialBirthDate,
  pickedBirthDate,
  updateMobileError,
  validateZipFormat,
} from './editProfileRules.ts';

describe('the birth date', () => {
  it.each([
    ['05-Mar-1990', '05-03-1990'],
    ['31-Dec-2001', '31-12-2001'],
    // Shorter than 11 characters: unchanged, whatever it holds.
    ['05-03-1990', '05-03-1990'],
    ['5-Mar-1990', '5-Mar-1990'],
    // The month name must sit at characters 4 to 6.
    ['05-Xyz-1990', '05-Xyz-1990'],
    ['Mar-05-1990', 'Mar-05-1990'],
    // Every occurrence of the matched name is replaced.
    ['05-May-1990 May', '05-05-1990 05'],
  ])('customDateFormatConverter(%j) → %j', (text, shown) => {
    expect(customDateFormatConverter(text)).toBe(shown);
  });

  // The cached date wins over the identity number. From 900315 the slices are 90, 03 and 15,
  // giving 15-03-1990; five characters or fewer give --19, and two empty inputs give an empty
  // text.
  it.each([
    ['05-Mar-1990', '900315145678', '05-03-1990'],
    ['', '900315145678', '15-03-1990'],
    ['', '900315', '15-03-1990'],
    ['', '12345', '--19'],
    ['', 'A1', '--19'],
    ['', '', ''],
  ])('cached %j with identity number %j → %j', (dob, nric, shown) => {
    expect(initialBirthDate(dob, nric)).toBe(shown);
  });

  it('a picked calendar day becomes dd-MM-yyyy', () => {
    expect(pickedBirthDate('1988-07-09')).toBe('09-07-1988');
    expect(pickedBirthDate('1988-07-09T10:20:00')).toBe('09-07-1988');
    expect(pickedBirthDate('')).toBeNull();
  });
});

describe('the address checks', () => {
  // The last row holds five full-width digits: its length of 5 passes, but \d matches 0 to 9
  // alone, so the postcode is refused.
  it.each([
    ['', false, true],
    ['', true, false],
    ['40000', false, true],
    ['4000', false, false],
    ['400000', true, false],
    ['4000a', false, false],
    ['４００００', false, false],
  ])('postcode %j, address mandatory %s → %s', (zip, mandatory, ok) => {
    expect(validateZipFormat(zip, mandatory)).toBe(ok);
  });

  it('an address line may have 255 characters, not 256', () => {
    expect(addressLineError('a'.repeat(255))).toBe('');
    expect(addressLineError('a'.repeat(256))).toBe('Invalid format');
  });

  it('a state or city that is none counts as missing', () => {
    expect(
      addressFlags({ address1: 'No 1', address2: '', zip: '40000', city: null, state: 'Selangor' }),
    ).toEqual({ address1: true, address2: false, zip: true, city: false, state: true });
  });

  it.each([
    ['', 'Cannot Be Empty!'],
    ['0123456789', 'Invalid Format!'],
    ['123456789', ''],
  ])('mobile %j → %j', (mobile, error) => {
    expect(updateMobileError(mobile)).toBe(error);
  });
});
