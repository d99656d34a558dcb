/*
 * Runs the login form's rules on tables of input, with no rendering or mocks, since each function
 * works from its arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { checkLogin, filterMobile, refusalMessage } from './loginV2Rules.ts';

describe('mobile field filter', () => {
  // Non-digits go before the cut to ten: '+60 12-345 6789' has eleven digits, so the last 9 is
  // lost. `\D` treats Arabic-Indic digits as non-digits.
  it.each([
    ['123456789', '123456789'],
    ['12345678901', '1234567890'],
    ['12a3-4 5', '12345'],
    ['+60 12-345 6789', '6012345678'],
    ['abc', ''],
    ['١٢٣', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterMobile(typed)).toBe(kept);
  });
});

describe('login checks', () => {
  // Each field is judged on its own, so a bad number does not hide a missing password.
  it.each([
    ['', '', { mobileValid: false, mobileError: 'Cannot Be Empty!', passwordValid: false }],
    [
      '0123456789',
      'x',
      { mobileValid: false, mobileError: 'Invalid Format!', passwordValid: true },
    ],
    ['123456789', '', { mobileValid: true, mobileError: '', passwordValid: false }],
    ['923456789', 'pw', { mobileValid: true, mobileError: '', passwordValid: true }],
  ])('%j / %j', (mobile, password, expected) => {
    expect(checkLogin(mobile, password)).toEqual(expected);
  });

  it('shows the back end message, or nothing when it gave no text', () => {
    expect(refusalMessage({ message: 'Invalid mobile number or password.' })).toBe(
      'Invalid mobile number or password.',
    );
    expect(refusalMessage({ message: 42 })).toBe('');
    expect(refusalMessage({})).toBe('');
  });
});
