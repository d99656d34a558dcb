// The reset-password dialog's rules: its code text and what "Update Password" checks.
import {
  confirmationError,
  maskedNumber,
  passwordError,
} from '../../screen/account/accountRules.ts';

/** The line of the code stage; none for a number shorter than 4 characters. */
export function verificationText(countryCode: string, mobile: string): string | null {
  if (mobile.length < 4) return null;
  return (
    'Please enter the 6-digit verification code that was sent to  ' +
    maskedNumber(countryCode, mobile)
  );
}

/** What "Continue" of the code stage says while the code is not accepted. */
export function continueRefusal(codeError: string): string {
  // Before any verify answer there is no error yet: ask for the code instead of nothing.
  return codeError === '' ? 'Please enter the verification code.' : codeError;
}

export interface NewPasswordCheck {
  readonly newPasswordError: string;
  readonly confirmationError: string;
}

/** Both fields are checked, so both messages can show at once. */
export function checkNewPassword(newPassword: string, confirmation: string): NewPasswordCheck {
  return {
    newPasswordError: passwordError(newPassword, 'reset'),
    confirmationError: confirmationError(confirmation, newPassword),
  };
}
