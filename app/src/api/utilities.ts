// Shared utility endpoints: brand, version and the general configuration flags.
import { endpoints } from '@mytarvo/contract';
import { AppBrand } from '../json/appBrand.ts';
import { AppVersion } from '../json/appVersion.ts';
import { asBoolean, asObject, DecodeError } from '../json/decode.ts';
import { GeneralResponse } from '../json/generalResponse.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ApiCommon, readJson } from './apiCommon.ts';

/** The brand code the app asks the back end for. */
export const BRAND_CODE = 'B0001';

export type GeneralConfigMap = Readonly<Record<string, boolean>>;

function booleanFlags(json: unknown): GeneralConfigMap {
  const object = asObject(json, '"result"');
  // fromEntries defines own properties, so a "__proto__" flag stays a flag.
  return Object.fromEntries(
    Object.entries(object).map(([key, value]) => [key, asBoolean(value, `"${key}"`)]),
  );
}

export class Utilities {
  /** The configuration flags ("tinMandatory", "addressMandatory", …); empty when refused. */
  static async getGeneralConfigMap(): Promise<GeneralConfigMap> {
    const response = await ApiCommon.request(endpoints.generalConfigMap);
    const envelope = GeneralResponse.fromJson(readJson(response), booleanFlags);
    if (envelope.isSuccess === false) return {};
    if (envelope.result === undefined) throw new DecodeError('"result" is missing');
    return envelope.result;
  }

  static async getAppBrand(): Promise<AppBrand> {
    const response = await ApiCommon.request(endpoints.appBrand, {
      params: { brandCode: BRAND_CODE },
    });
    return AppBrand.fromJson(readJson(response));
  }

  static async getAppVersion(brandId: string, context: ScreenContext): Promise<AppVersion> {
    const response = await ApiCommon.request(endpoints.appVersion, {
      params: { brandId },
      context,
    });
    return AppVersion.fromJson(readJson(response));
  }
}
