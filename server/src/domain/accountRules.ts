// The field rules of the sign-up, reset and profile forms, checked again on the server.

// The app's check, anchored at the start only (its bracket holds the range "+-/").
const appEmailPrefix = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
// What the app's check lets through after its match is not an address: the whole must be one.
const wholeEmail = /^[^\s@]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9-]+)+$/;

export const emailProblem = (email: string): string | undefined => {
  if (email === '') return 'Please enter your e-mail address.';
  if (email.length > 254 || !appEmailPrefix.test(email) || !wholeEmail.test(email)) {
    return 'Please enter a valid e-mail address.';
  }
  return undefined;
};

export const tinPattern = /^IG\d{9,11}[01]$/;

export const tinProblem = (tin: string, mandatory: boolean): string | undefined => {
  if (tin === '') return mandatory ? 'Tax Identification Number (TIN) is required.' : undefined;
  if (!tinPattern.test(tin)) {
    return (
      'Invalid TIN format. TIN number should have a minimum of 10 and a maximum of 14 ' +
      'characters, ending with 0 or 1 (inclusive)'
    );
  }
  return undefined;
};

// Sign-up's 20 symbols; the reset and change forms add the underscore.
const signUpSymbols = /[!@#$%^&*(),.?":{}|<>]/;
const resetSymbols = /[!@#$%^&*(),.?":{}|<>_]/;

export const passwordRuleMessage = 'Minimum 8 characters, alphanumeric, 1 uppercase, 1 symbol!';

export function passwordProblem(password: string, form: 'sign-up' | 'reset'): string | undefined {
  const symbols = form === 'sign-up' ? signUpSymbols : resetSymbols;
  // The upper bound keeps a hash request from being used to burn CPU.
  if (
    password.length < 8 ||
    password.length > 128 ||
    !/[0-9]/.test(password) ||
    !/[a-z]/.test(password) ||
    !/[A-Z]/.test(password) ||
    !symbols.test(password)
  ) {
    return passwordRuleMessage;
  }
  return undefined;
}

export const idNumberProblem = (idNumber: string): string | undefined => {
  if (idNumber === '') return 'Please enter your NRIC or passport number.';
  if (!/^[A-Za-z0-9]{5,20}$/.test(idNumber)) {
    return 'Please enter your NRIC or passport number without dashes or spaces.';
  }
  return undefined;
};

export const mobileProblem = (mobile: { code: string; number: string }): string | undefined =>
  /^\+\d{1,3}$/.test(mobile.code) && /^\d{7,12}$/.test(mobile.number)
    ? undefined
    : 'Please enter a valid mobile number.';

export const nameProblem = (name: string): string | undefined => {
  if (name === '') return 'Please enter your name.';
  if (name.length > 150) return 'The name is too long.';
  return undefined;
};
