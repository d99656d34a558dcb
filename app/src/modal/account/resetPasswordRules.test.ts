/*
 * Holds the reset-password rules to their exact wording, by passing plain strings and comparing
 * the returned text.
 */
import { describe, expect, it } from 'vitest';
import { checkNewPassword, continueRefusal, verificationText } from './resetPasswordRules.ts';

describe('reset password rules', () => {
  // Four digits are the shortest number that gets a line. Four and nine digits both give five
  // asterisks and the last three digits, so the mask does not follow the number's length.
  it.each([
    ['123', null],
    ['0123', 'Please enter the 6-digit verification code that was sent to  +60*****123'],
    ['123456789', 'Please enter the 6-digit verification code that was sent to  +60*****789'],
  ])('number %j gives %j', (mobile, text) => {
    expect(verificationText('+60', mobile)).toBe(text);
  });

  it('shows both errors at once, and takes the underscore as a symbol', () => {
    expect(checkNewPassword('short', '')).toEqual({
      newPasswordError: 'Minimum 8 characters, alphanumeric, 1 uppercase, 1 symbol!',
      confirmationError: 'Cannot Be Empty!',
    });
    // Exactly 8 characters, so this also sits on the minimum length.
    expect(checkNewPassword('Abcdef1_', 'Abcdef1_')).toEqual({
      newPasswordError: '',
      confirmationError: '',
    });
  });

  it('asks for the code when no verify answer has come, else repeats the rejection', () => {
    expect(continueRefusal('')).toBe('Please enter the verification code.');
    expect(continueRefusal('Invalid TAC')).toBe('Invalid TAC');
  });
});
