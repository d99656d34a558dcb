// Opening and closing a session, and the local sign-out every way out of a session runs.
import { endpoints } from '@mytarvo/contract';
import { UserDetails } from '../cache/userDetails.ts';
import { UserPreferences } from '../cache/userPreferences.ts';
import { LoginResponse, LogoutResponse } from '../json/loginResponse.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ApiCommon, readJson } from './apiCommon.ts';
import { requireDeviceId, requirePushToken } from './deviceFacts.ts';
import { Utilities } from './utilities.ts';

export interface LocalSignOutOptions {
  /** The landing screen's variant: no channel step when no token is stored. */
  readonly skipChannelsWithoutToken?: boolean;
}

export class Authentication {
  static async login(
    mobileCountryCode: string,
    mobileNo: string,
    password: string,
    appBrand: string,
    context: ScreenContext,
  ): Promise<LoginResponse> {
    const fcmToken = await requirePushToken();
    const deviceId = await requireDeviceId();
    const response = await ApiCommon.request(endpoints.login, {
      body: { mobileCountryCode, mobileNo, password, appBrand, deviceId, fcmToken },
      context,
    });
    return LoginResponse.fromJson(readJson(response));
  }

  static async logout(token: string, context: ScreenContext): Promise<LogoutResponse> {
    const deviceId = await requireDeviceId();
    const response = await ApiCommon.request(endpoints.logout, {
      query: deviceId,
      token,
      context,
    });
    return LogoutResponse.fromJson(readJson(response));
  }

  /**
   * Leaves the active reward channels, then removes the user's preferences and clears
   * `UserDetails`. A failing channel step rejects before anything is cleared, so the user
   * stays signed in. The logout request is the caller's.
   */
  static async localSignOut(
    context: ScreenContext,
    options: LocalSignOutOptions = {},
  ): Promise<void> {
    const token = (await UserPreferences.getToken()) ?? '';
    if (!(options.skipChannelsWithoutToken === true && token === '')) {
      await Utilities.unsubscribeActiveRewardChannels(token, context);
    }
    await UserPreferences.userClear();
    UserDetails.clear();
  }
}
