/*
 * Pins the account field rules as they behave, including what the patterns let through. Each table
 * feeds literal input to a rule and compares the exact verdict or message, so changing a pattern
 * or a text shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmationError,
  maskedNumber,
  passwordError,
  signUpVerification,
  tinPattern,
} from './accountRules.ts';

describe('signUpVerification', () => {
  it.each([
    ['a plain address', 'ali@example.com', true],
    ['symbols of the class before the @', "a.b!#$%&'*+/=?^_`{|}~-@x.my", true],
    ['a comma, admitted by the range "+-/"', 'a,b@x.my', true],
    ['text after the matched part', 'ali@example.com<>!', true],
    ['a second dot part, matched in part', 'ali@mail.example.com', true],
    ['no @', 'ali.example.com', false],
    ['nothing before the @', '@example.com', false],
    ['a hyphen in the domain before the dot', 'ali@my-mail.com', false],
    ['no dot after the domain', 'ali@example', false],
    ['a space before the @', 'ali @example.com', false],
    ['a leading space (anchored at the start)', ' ali@example.com', false],
    ['a character outside the class', 'al(i)@example.com', false],
  ])('%s: %s', (_, email, valid) => {
    expect(signUpVerification(email)).toBe(valid);
  });
});

describe('password rules', () => {
  const rule = 'Minimum 8 characters, alphanumeric, 1 uppercase, 1 symbol!';
  // An underscore counts as a symbol on the reset form only, a hyphen on neither. Abcde1! has
  // every kind of character but is seven long.
  it.each([
    ['', 'sign-up', 'Cannot Be Empty!'],
    ['Abcdef1!', 'sign-up', ''],
    ['Abcdef1"', 'sign-up', ''],
    ['Abcdef1_', 'sign-up', rule],
    ['Abcdef1_', 'reset', ''],
    ['Abcdef1-', 'reset', rule],
    ['Abcde1!', 'sign-up', rule],
    ['abcdef1!', 'sign-up', rule],
    ['ABCDEF1!', 'reset', rule],
    ['Abcdefg!', 'reset', rule],
  ] as const)('%j on the %s form gives %j', (password, form, message) => {
    expect(passwordError(password, form)).toBe(message);
  });

  it.each([
    ['', 'Abcdef1!', 'Cannot Be Empty!'],
    ['Abcdef1!', 'Abcdef1!', ''],
    ['abcdef1!', 'Abcdef1!', "Password Doesn't Match!"],
  ])('confirmation %j of %j gives %j', (confirmation, password, message) => {
    expect(confirmationError(confirmation, password)).toBe(message);
  });
});

describe('TIN and number formats', () => {
  // Nine ones and a 0 make the shortest match, 12 characters; eleven ones and a 1 the longest, 14.
  it.each([
    ['IG' + '1'.repeat(11) + '1', true],
    ['IG' + '1'.repeat(10) + '0', true],
    ['IG' + '1'.repeat(9) + '0', true],
    ['IG' + '1'.repeat(9) + '2', false],
    ['IG' + '1'.repeat(8) + '0', false],
    ['IG' + '1'.repeat(12) + '0', false],
    ['ig' + '1'.repeat(10) + '0', false],
  ])('TIN %s matches: %s', (tin, valid) => {
    expect(tinPattern.test(tin)).toBe(valid);
  });

  // The asterisks are always five, so here they stand for six hidden digits.
  it('masks all but the last three characters', () => {
    expect(maskedNumber('+60', '123456567')).toBe('+60*****567');
  });
});
