/**
 * Builds the JSON body of an answer, a result or a failure message; checking the literal
 * `isSuccess` narrows `result` to the right shape.
 */
export interface Success<T> {
  isSuccess: true;
  result: T;
}

export interface Failure {
  isSuccess: false;
  result: { message: string };
  errorCode?: string;
}

export const ok = <T>(result: T): Success<T> => ({ isSuccess: true, result });

/**
 * Without a code the `errorCode` key is absent, not present as undefined.
 */
export const fail = (message: string, errorCode?: string): Failure =>
  errorCode === undefined
    ? { isSuccess: false, result: { message } }
    : { isSuccess: false, result: { message }, errorCode };

// The envelope's schemas are shared with the app.
export { FailureEnvelope, SuccessEnvelope } from '@mytarvo/contract/answers';

/**
 * Sent with a 500 in place of the error's own message, which goes to the log.
 */
export const genericFailureMessage = 'Something went wrong. Please try again.';
