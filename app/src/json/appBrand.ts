/*
 * Checks the brand answer and keeps only its success flag and brand id; a missing or wrongly typed
 * field throws a DecodeError.
 */
import { asObject, readBoolean, readObject, readText } from './decode.ts';

export interface AppBrand {
  readonly isSuccess: boolean;
  readonly result: { readonly id: string };
}

export const AppBrand = {
  fromJson(json: unknown): AppBrand {
    const object = asObject(json, 'the brand answer');
    const isSuccess = readBoolean(object, 'isSuccess');
    const result = readObject(object, 'result');
    return { isSuccess, result: { id: readText(result, 'id') } };
  },
};
