// The answers of the verification-code operations, of registration and of the password reset.
import { asObject, isPresent, readBoolean, readObject } from './decode.ts';

/** The result of every code request and verify. */
export interface OTP {
  readonly isSuccess: boolean;
  readonly result: Record<string, unknown>;
}

/** The registration answer. */
export type RegResponse = OTP;

/** The answer of a password reset or change. */
export type PasswordResult = OTP;

/** "isSuccess" and "result"; a missing or null "result" is an empty object. */
function resultOrEmpty(json: unknown, what: string): OTP {
  const object = asObject(json, what);
  const isSuccess = readBoolean(object, 'isSuccess');
  return {
    isSuccess,
    result: isPresent(object, 'result') ? { ...readObject(object, 'result') } : {},
  };
}

/** "isSuccess" and "result"; a missing or null "result" makes the answer unreadable. */
function resultRequired(json: unknown, what: string): OTP {
  const object = asObject(json, what);
  const isSuccess = readBoolean(object, 'isSuccess');
  return { isSuccess, result: { ...readObject(object, 'result') } };
}

export const OTP = {
  /** A code request: a success may come without "result". */
  fromRequestJson: (json: unknown): OTP => resultOrEmpty(json, 'the code request answer'),
  /** A verify answer must carry its "result", or the verify step ends without an outcome. */
  fromVerifyJson: (json: unknown): OTP => resultRequired(json, 'the code verify answer'),
  /** The answer of a status 401. */
  refused: (): OTP => ({ isSuccess: false, result: {} }),
};

export const RegResponse = {
  fromJson: (json: unknown): RegResponse => resultOrEmpty(json, 'the registration answer'),
};

export const PasswordResult = {
  fromJson: (json: unknown): PasswordResult => resultRequired(json, 'the password answer'),
};

/** Only the text "true" in "valid" accepts a code; a JSON true does not. */
export function isCodeAccepted(answer: OTP): boolean {
  return answer.isSuccess && answer.result.valid === 'true';
}

/** The back end's "message" when it is a text worth showing; otherwise none. */
export function messageOf(answer: OTP): string | undefined {
  const message = answer.result.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
