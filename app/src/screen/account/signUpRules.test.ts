/*
 * Covers the form rules without rendering anything. checkSignUp judges the whole form at submit,
 * recheckSignUp updates the messages already shown while the user types, and the last group covers
 * the state of the mobile row and the masked number. An empty string stands for "no message"
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { checkSignUp, mobileStatus, recheckSignUp, sentToLine } from './signUpRules.ts';

/**
 * Passes every rule, so a test can spoil one field and expect exactly one message.
 */
const good = {
  name: 'ALI BIN ABU',
  mobile: '123456789',
  email: 'ali@example.com',
  idNumber: '900101145678',
  password: 'Abcdef1!',
  confirmation: 'Abcdef1!',
};
const none = { name: '', mobile: '', email: '', idNumber: '', password: '', confirmation: '' };

describe('checkSignUp', () => {
  it('passes a complete form, and an e-mail typed with spaces', () => {
    expect(Object.values(checkSignUp({ ...good, email: ' ali @example.com ' }))).toEqual(
      Array(6).fill(''),
    );
  });

  it('gives every empty field its message at once', () => {
    expect(checkSignUp(none)).toEqual({
      name: 'Cannot Be Empty!',
      mobile: 'Cannot Be Empty!',
      email: 'Cannot Be Empty!',
      idNumber: 'Cannot Be Empty!',
      password: 'Cannot Be Empty!',
      confirmation: 'Cannot Be Empty!',
    });
  });

  it.each([
    ['mobile', { mobile: '0123456789' }, 'Invalid Format!'],
    ['email', { email: 'ali@example' }, 'Invalid Format!'],
    ['email', { email: '   ' }, 'Cannot Be Empty!'],
    ['idNumber', { idNumber: '900101-14-5678' }, 'Invalid Format!'],
    [
      'password',
      { password: 'Abcdef1_', confirmation: 'Abcdef1_' },
      'Minimum 8 characters, alphanumeric, 1 uppercase, 1 symbol!',
    ],
    ['confirmation', { confirmation: 'abcdef1!' }, "Password Doesn't Match!"],
  ] as const)('%s: %j gives %s', (field, change, message) => {
    const errors = checkSignUp({ ...good, ...change });
    expect(errors[field]).toBe(message);
    // Makes sure the spoiled field does not cause a message elsewhere; this is why the password
    // case changes the confirmation as well.
    expect(Object.values(errors).filter((e) => e !== '')).toHaveLength(1);
  });
});

describe('recheckSignUp', () => {
  it('clears a shown message once its field passes and adds none to a field without one', () => {
    const shown = checkSignUp({ ...none, mobile: good.mobile });
    // The name now passes and loses its message, while "a@b" is no longer empty but still wrong,
    // so its message changes instead of going away.
    const next = recheckSignUp(shown, { ...none, mobile: good.mobile, name: 'ALI', email: 'a@b' });
    expect(next).toMatchObject({ name: '', email: 'Invalid Format!', mobile: '' });
    expect(next.password).toBe('Cannot Be Empty!');
    // The confirmation follows a new password too.
    const mismatch = { ...checkSignUp(none), confirmation: "Password Doesn't Match!" };
    expect(
      recheckSignUp(mismatch, { ...none, password: 'x', confirmation: 'x' }).confirmation,
    ).toBe('');
    // Compares identity, not content: the form puts this result into state, and an unchanged
    // object spares a render.
    expect(recheckSignUp(shown, { ...none, mobile: good.mobile })).toBe(shown);
  });
});

describe('the mobile row and the sent-to line', () => {
  it.each([
    ['', false, 'waiting'],
    ['12345', false, 'waiting'],
    ['123456', false, 'rejected'],
    ['123456', true, 'accepted'],
  ] as const)('code %j, accepted %s: %s', (code, accepted, status) => {
    expect(mobileStatus(code, accepted)).toBe(status);
  });

  // The last three digits stay readable behind five asterisks, whether the number has nine or ten
  // digits; eight digits give no line.
  it.each([
    ['123456567', 'number +60*****567'],
    ['1234567890', 'number +60*****890'],
    ['12345678', null],
  ])('%s gives %j', (mobile, line) => {
    expect(sentToLine('+60', mobile)).toBe(line);
  });
});
