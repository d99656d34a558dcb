// The request / verify / resend sequence the three code flows share.
import { Utilities } from '../../api/utilities.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { isCodeAccepted, messageOf } from '../../json/otp.ts';
import type { OTP } from '../../json/otp.ts';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { showToast } from '../../shared/toast.ts';
import { logFailure } from '../../shared/log.ts';

export interface CodeOperations {
  readonly request: (
    countryCode: string,
    mobile: string,
    brandId: string,
    context: ScreenContext,
  ) => Promise<OTP>;
  readonly verify: (
    countryCode: string,
    mobile: string,
    code: string,
    context: ScreenContext,
  ) => Promise<OTP>;
  /** The success toast of a resend. */
  readonly resendMessage: string;
}

const passwordResend =
  'OTP has been sent. If not received, kindly wait 5 minutes before attempting again';

export const signUpCodes: CodeOperations = {
  request: (c, m, b, ctx) => Utilities.sendTacMobile(c, m, b, ctx),
  verify: (c, m, code, ctx) => Utilities.verifyTacMobile(c, m, code, ctx),
  resendMessage: 'OTP Resend.',
};

export const resetPasswordCodes: CodeOperations = {
  request: (c, m, b, ctx) => Utilities.sendTacPassword(c, m, b, ctx),
  verify: (c, m, code, ctx) => Utilities.verifyTacPassword(c, m, code, ctx),
  resendMessage: passwordResend,
};

/** The request carries the stored session token, read when it is sent. */
export const changePasswordCodes: CodeOperations = {
  request: async (c, m, b, ctx) =>
    Utilities.sendTacChangePassword(c, m, b, await UserPreferences.getToken(), ctx),
  verify: (c, m, code, ctx) => Utilities.verifyTacChangePassword(c, m, code, ctx),
  resendMessage: passwordResend,
};

/** The account flows' toast: at the top, short, as every toast. */
export function accountToast(message: string, kind: 'success' | 'failure'): void {
  showToast(message, { position: 'top', kind }).catch(logFailure('toast'));
}

/** A failure toast with the back end's message; none when it gave none. */
export function showFailure(answer: OTP): void {
  const message = messageOf(answer);
  if (message !== undefined) accountToast(message, 'failure');
}

export interface CodeTarget {
  readonly countryCode: string;
  readonly mobile: string;
  readonly brandId: string;
}

/** Asks for a code; true when one was sent. Rejects when the answer cannot be read. */
export async function requestCode(
  codes: CodeOperations,
  target: CodeTarget,
  context: ScreenContext,
): Promise<boolean> {
  const answer = await codes.request(target.countryCode, target.mobile, target.brandId, context);
  if (!answer.isSuccess) showFailure(answer);
  return answer.isSuccess;
}

/** Asks for another code; true when one was sent. The flow's stage does not change. */
export async function resendCode(
  codes: CodeOperations,
  target: CodeTarget,
  context: ScreenContext,
): Promise<boolean> {
  const answer = await codes.request(target.countryCode, target.mobile, target.brandId, context);
  if (answer.isSuccess) accountToast(codes.resendMessage, 'success');
  else showFailure(answer);
  return answer.isSuccess;
}

/** Answers to a flow's final request that mean its code is no longer good: ask for a new one. */
export const codeRefusals: readonly string[] = [
  'TAC Expired',
  'Invalid TAC',
  'Too many wrong codes. Please request a new code.',
];

/**
 * Whether the back end accepts a complete code; no toast either way. Rejects when the answer
 * cannot be read, so the flow's state stays as it was.
 */
export async function verifyCode(
  codes: CodeOperations,
  target: CodeTarget,
  code: string,
  context: ScreenContext,
): Promise<boolean> {
  return isCodeAccepted(await codes.verify(target.countryCode, target.mobile, code, context));
}
