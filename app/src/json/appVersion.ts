/*
 * Checks the version answer and copies out its success flag, version text and active flag. The
 * version is only checked to be a text, so its dotted form is not verified here.
 */
import { asObject, readBoolean, readObject, readText } from './decode.ts';

export interface AppVersion {
  readonly isSuccess: boolean;
  /** `version`: the minimum version, dot-separated numbers; `isActive` false: maintenance. */
  readonly result: { readonly version: string; readonly isActive: boolean };
}

export const AppVersion = {
  fromJson(json: unknown): AppVersion {
    const object = asObject(json, 'the version answer');
    const isSuccess = readBoolean(object, 'isSuccess');
    const result = readObject(object, 'result');
    return {
      isSuccess,
      result: { version: readText(result, 'version'), isActive: readBoolean(result, 'isActive') },
    };
  },
};
