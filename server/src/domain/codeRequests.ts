// Sending a verification code by SMS for sign-up, password reset or password change.
import type { Db } from '../db/client.ts';
import type { SmsGateway } from '../integrations/sms/index.ts';
import { mobileProblem } from './accountRules.ts';
import { accountOf } from './accounts.ts';
import { normaliseMobile } from './mobileNumbers.ts';
import type { CodeBook, CodePurpose, Mobile } from './verificationCodes.ts';

/**
 * Each phrase completes "is your code to ..." in the SMS text, and the Record type makes a purpose
 * without words a compile error.
 */
export const purposeWords: Readonly<Record<CodePurpose, string>> = {
  'verify-mobile': 'verify your mobile number',
  'reset-password': 'reset your password',
  'change-password': 'change your password',
};

export interface CodeRequest {
  readonly purpose: CodePurpose;
  readonly mobileCountryCode: string;
  readonly mobileNo: string;
  /** For a password change: the number of the session's account, the only one served. */
  readonly owner?: Mobile;
}

/**
 * Only 'invalid' and 'too many' bring their own message; 'not sent' carries whatever the SMS
 * gateway threw.
 */
export type CodeRequestOutcome =
  | { readonly sent: true }
  | { readonly refused: 'invalid' | 'too many'; readonly message: string }
  | { readonly refused: 'number taken' | 'not registered' | 'not own number' }
  | { readonly refused: 'not sent'; readonly error: unknown };

/**
 * Undefined means the request may go ahead. The mobile must already be normalised, because it is
 * compared by exact equality with the owner's number and the stored ones.
 */
async function whyNot(db: Db, request: CodeRequest, mobile: Mobile) {
  if (request.purpose === 'change-password') {
    const owner = request.owner;
    // A missing owner counts as not own, so a password change without a session's number is
    // refused.
    const own = owner !== undefined && owner.code === mobile.code && owner.number === mobile.number;
    return own ? undefined : ({ refused: 'not own number' } as const);
  }
  const problem = mobileProblem(mobile);
  if (problem !== undefined) return { refused: 'invalid', message: problem } as const;
  const account = await accountOf(db, mobile);
  if (request.purpose === 'verify-mobile') {
    // Even an inactive account keeps its number taken for sign-up.
    return account === undefined ? undefined : ({ refused: 'number taken' } as const);
  }
  // An unknown number and an inactive account get the same answer.
  return account?.isActive === true ? undefined : ({ refused: 'not registered' } as const);
}

/** Issues a code and sends it; a code that could not be sent is revoked at once. */
export async function requestCode(
  db: Db,
  services: { readonly codes: CodeBook; readonly sms: SmsGateway },
  request: CodeRequest,
): Promise<CodeRequestOutcome> {
  const { purpose } = request;
  const mobile = normaliseMobile(request.mobileCountryCode, request.mobileNo);
  // This runs before a code is issued, so a refused request leaves none behind.
  const refused = await whyNot(db, request, mobile);
  if (refused !== undefined) return refused;
  const issued = await services.codes.issue(db, purpose, mobile);
  if ('refused' in issued) return { refused: 'too many', message: issued.refused };
  // Rounded to whole minutes but never below 1: 90 seconds reads as 2, and 20 seconds would round
  // to 0 and reads as 1.
  const minutes = Math.max(1, Math.round(issued.validitySeconds / 60));
  try {
    await services.sms.send({
      to: `${mobile.code}${mobile.number}`,
      text:
        `MyTARVO: ${issued.code} is your code to ${purposeWords[purpose]}. ` +
        `It expires in ${minutes} minutes. Never share it with anyone.`,
    });
  } catch (error) {
    // A failed send becomes a result, while an error from issue or revoke still rejects to the
    // caller.
    await services.codes.revoke(db, issued.id);
    return { refused: 'not sent', error };
  }
  return { sent: true };
}
