// Field rules shared by sign-up, the password reset and change, and the profile editor.

export const emptyMessage = 'Cannot Be Empty!';
export const formatMessage = 'Invalid Format!';
export const passwordRuleMessage = 'Minimum 8 characters, alphanumeric, 1 uppercase, 1 symbol!';
export const mismatchMessage = "Password Doesn't Match!";

// Anchored at the start only, as the back end's own form check is: text after the match is
// allowed. Inside the first bracket "+-/" is a range, which also admits "," "-" and ".".
const emailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** The e-mail check of sign-up and profile editing. */
export function signUpVerification(email: string): boolean {
  return emailPattern.test(email);
}

/** Every space removed, as the e-mail is checked and sent. */
export function withoutSpaces(text: string): string {
  return text.replace(/\s/g, '');
}

// Sign-up's 20 symbols (the double quote among them); the reset and change forms add "_".
const signUpSymbols = /[!@#$%^&*(),.?":{}|<>]/;
const resetSymbols = /[!@#$%^&*(),.?":{}|<>_.:]/;

function passwordShape(password: string, symbols: RegExp): boolean {
  return (
    password.length >= 8 &&
    /[0-9]/.test(password) &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    symbols.test(password)
  );
}

export type PasswordForm = 'sign-up' | 'reset';

/** The message under a password field; empty when the password passes. */
export function passwordError(password: string, form: PasswordForm): string {
  if (password === '') return emptyMessage;
  return passwordShape(password, form === 'sign-up' ? signUpSymbols : resetSymbols)
    ? ''
    : passwordRuleMessage;
}

/** The message under a confirmation field; empty when it repeats the password exactly. */
export function confirmationError(confirmation: string, password: string): string {
  if (confirmation === '') return emptyMessage;
  return confirmation === password ? '' : mismatchMessage;
}

/** The TIN field's help tooltip of sign-up and profile editing. */
export const tinHelp =
  'Please insert your TIN (e.g IGXXXXXXXXXXXX） for the issuance of e-invoices. ' +
  'Your TIN can be obtained from LHDN';

/** "IG", 9 to 11 digits, then 0 or 1. */
export const tinPattern = /^IG\d{9,11}[01]$/;

export const invalidTinMessage =
  'Invalid TIN format. TIN number should have a minimum of 10 and a maximum of 14 characters, ' +
  'ending with 0 or 1 (inclusive)\neg. IGXXXXXXXXXX';

/** The TIN field's message while it is not valid (no exclamation mark on the format one). */
export function tinFieldError(tin: string): string {
  return tin === '' ? emptyMessage : 'Invalid Format';
}

/** The country code, five asterisks and the number's last three characters. */
export function maskedNumber(countryCode: string, mobile: string): string {
  return countryCode + '*****' + mobile.slice(-3);
}
