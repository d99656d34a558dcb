// The sign-up form's rules: its stages, the mobile row, and what "Sign Up" checks.
import {
  confirmationError,
  emptyMessage,
  formatMessage,
  maskedNumber,
  passwordError,
  signUpVerification,
  withoutSpaces,
} from './accountRules.ts';
import { CODE_LENGTH } from './inputOtp.tsx';

/** The mobile field's message; empty when it passes (no leading 0). */
export function mobileError(mobile: string): string {
  if (mobile === '') return emptyMessage;
  return mobile.startsWith('0') ? formatMessage : '';
}

export interface SignUpFields {
  readonly name: string;
  readonly mobile: string;
  readonly email: string;
  readonly idNumber: string;
  readonly password: string;
  readonly confirmation: string;
}

/** The message of each checked field; empty where it passes. The TIN is checked apart. */
export type SignUpErrors = Record<keyof SignUpFields, string>;

export function checkSignUp(fields: SignUpFields): SignUpErrors {
  const email = withoutSpaces(fields.email);
  return {
    name: fields.name === '' ? emptyMessage : '',
    mobile: mobileError(fields.mobile),
    email: email === '' ? emptyMessage : signUpVerification(email) ? '' : formatMessage,
    idNumber:
      fields.idNumber === '' ? emptyMessage : fields.idNumber.includes('-') ? formatMessage : '',
    password: passwordError(fields.password, 'sign-up'),
    confirmation: confirmationError(fields.confirmation, fields.password),
  };
}

export type MobileStatus = 'waiting' | 'rejected' | 'accepted';

/** What stands at the end of stage two's mobile row. */
export function mobileStatus(code: string, codeAccepted: boolean): MobileStatus {
  if (codeAccepted) return 'accepted';
  return code.length < CODE_LENGTH ? 'waiting' : 'rejected';
}

/** The line under "A six-digit OTP has been sent to the mobile"; none below 9 characters. */
export function sentToLine(countryCode: string, mobile: string): string | null {
  return mobile.length >= 9 ? 'number ' + maskedNumber(countryCode, mobile) : null;
}

/**
 * The messages after an edit: a field that shows one gets its current one, so the message goes
 * as soon as the value passes; a field without one gets none until the next "Sign Up".
 */
export function recheckSignUp(shown: SignUpErrors, fields: SignUpFields): SignUpErrors {
  const now = checkSignUp(fields);
  let changed = false;
  const next = { ...shown };
  for (const key of Object.keys(shown) as (keyof SignUpErrors)[]) {
    if (shown[key] !== '' && shown[key] !== now[key]) {
      next[key] = now[key];
      changed = true;
    }
  }
  return changed ? next : shown;
}
