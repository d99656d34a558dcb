// The generic reader of the response envelope.
import { asObject, isPresent, readBooleanOrAbsent, readTextOrNull } from './decode.ts';

export interface GeneralResponse<T> {
  /** Absent when the envelope has no "isSuccess"; callers do not treat that as a failure. */
  readonly isSuccess?: boolean;
  /** Absent when "result" is missing or null. */
  readonly result?: T;
}

export const GeneralResponse = {
  fromJson<T>(json: unknown, fromJsonT: (result: unknown) => T): GeneralResponse<T> {
    const object = asObject(json, 'the envelope');
    const isSuccess = readBooleanOrAbsent(object, 'isSuccess');
    // "errorCode" is checked, not kept.
    readTextOrNull(object, 'errorCode');
    const envelope: { isSuccess?: boolean; result?: T } = {};
    if (isSuccess !== undefined) envelope.isSuccess = isSuccess;
    if (isPresent(object, 'result')) envelope.result = fromJsonT(object.result);
    return envelope;
  },
};
