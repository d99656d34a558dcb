// The login form's rules: what the mobile field accepts and what "Login" checks.

export const MOBILE_MAX_DIGITS = 10;
export const emptyMessage = 'Cannot Be Empty!';
export const formatMessage = 'Invalid Format!';

/** What the mobile field keeps of a typed or pasted text: digits only, at most ten. */
export function filterMobile(text: string): string {
  return text.replace(/\D/g, '').slice(0, MOBILE_MAX_DIGITS);
}

export interface LoginCheck {
  readonly mobileValid: boolean;
  /** The message under the mobile field; empty when valid. */
  readonly mobileError: string;
  readonly passwordValid: boolean;
}

export function checkLogin(mobile: string, password: string): LoginCheck {
  const mobileError = mobile === '' ? emptyMessage : mobile.startsWith('0') ? formatMessage : '';
  return { mobileValid: mobileError === '', mobileError, passwordValid: password !== '' };
}

/** The message of a refused login; the alert shows nothing when the back end gave none. */
export function refusalMessage(result: Readonly<Record<string, unknown>>): string {
  return typeof result.message === 'string' ? result.message : '';
}
