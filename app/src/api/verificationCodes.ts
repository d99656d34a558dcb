// The six verification-code operations of sign-up, password reset and password change.
import { endpoints } from '@mytarvo/contract';
import type { Endpoint } from '@mytarvo/contract';
import { OTP } from '../json/otp.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ApiCommon, is401, readJson } from './apiCommon.ts';

/**
 * Shared by the three send operations. `token` has two distinct empty states: left out, no token
 * option is passed and no "X-Auth-Token" header goes out; given as '', the header is sent with
 * empty text. That is why the spread below tests for undefined and not for a falsy value.
 */
async function requestCode(
  endpoint: Endpoint,
  mobileCountryCode: string,
  mobileNo: string,
  appBrand: string,
  context: ScreenContext,
  token?: string,
): Promise<OTP> {
  const response = await ApiCommon.request(endpoint, {
    body: { mobileCountryCode, mobileNo, appBrand },
    context,
    ...(token === undefined ? {} : { token }),
  });
  // Must stay ahead of readJson: a 401 may carry a body that is not JSON, and it has to end as a
  // refusal, not as a DecodeError.
  if (is401(response)) return OTP.refused();
  // This reader takes a missing or null "result" as an empty one.
  return OTP.fromRequestJson(readJson(response));
}

async function verifyCode(
  endpoint: Endpoint,
  mobileCountryCode: string,
  mobileNo: string,
  tac: string,
  context: ScreenContext,
): Promise<OTP> {
  const response = await ApiCommon.request(endpoint, {
    body: { mobileCountryCode, mobileNo, tac },
    context,
  });
  if (is401(response)) return OTP.refused();
  // Stricter than the request reader: an answer without "result" rejects with a DecodeError, so a
  // verification is not settled on an incomplete answer.
  return OTP.fromVerifyJson(readJson(response));
}

export const sendTacMobile = (
  countryCode: string,
  mobileNo: string,
  appBrand: string,
  context: ScreenContext,
) => requestCode(endpoints.tacRequestVerifyMobile, countryCode, mobileNo, appBrand, context);

export const verifyTacMobile = (
  countryCode: string,
  mobileNo: string,
  tac: string,
  context: ScreenContext,
) => verifyCode(endpoints.tacVerifyVerifyMobile, countryCode, mobileNo, tac, context);

export const sendTacPassword = (
  countryCode: string,
  mobileNo: string,
  appBrand: string,
  context: ScreenContext,
) => requestCode(endpoints.tacRequestResetPassword, countryCode, mobileNo, appBrand, context);

export const verifyTacPassword = (
  countryCode: string,
  mobileNo: string,
  tac: string,
  context: ScreenContext,
) => verifyCode(endpoints.tacVerifyResetPassword, countryCode, mobileNo, tac, context);

/** The only code request that sends "X-Auth-Token": the stored token, or the empty text. */
export const sendTacChangePassword = (
  countryCode: string,
  mobileNo: string,
  appBrand: string,
  token: string | null,
  context: ScreenContext,
) =>
  requestCode(
    endpoints.tacRequestChangePassword,
    countryCode,
    mobileNo,
    appBrand,
    context,
    token ?? '',
  );

/**
 * Takes no token, unlike sendTacChangePassword, so this step goes out without "X-Auth-Token".
 */
export const verifyTacChangePassword = (
  countryCode: string,
  mobileNo: string,
  tac: string,
  context: ScreenContext,
) => verifyCode(endpoints.tacVerifyChangePassword, countryCode, mobileNo, tac, context);
