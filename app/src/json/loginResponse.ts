// The answers of login and logout.
import { asObject, readBoolean, readObject } from './decode.ts';

export interface LoginResponse {
  readonly isSuccess: boolean;
  /** On success at least "token" and "fcmToken"; on a refusal "message". */
  readonly result: Record<string, unknown>;
}

export const LoginResponse = {
  /** A refusal must carry its "result" object too, or the answer is unreadable. */
  fromJson(json: unknown): LoginResponse {
    const object = asObject(json, 'the login answer');
    const isSuccess = readBoolean(object, 'isSuccess');
    const result = { ...readObject(object, 'result') };
    return { isSuccess, result };
  },
};

/** Marks only that logout completed. */
export type LogoutResponse = Record<string, never>;

export const LogoutResponse = {
  fromJson(json: unknown): LogoutResponse {
    // "isSuccess" is checked, not kept.
    readBoolean(asObject(json, 'the logout answer'), 'isSuccess');
    return {};
  },
};
