// Shared utility endpoints: brand, version, the general configuration flags and the push
// channels (brand-wide and the device's reward channels).
import { endpoints } from '@mytarvo/contract';
import { Session } from '../cache/session.ts';
import { AppBrand } from '../json/appBrand.ts';
import { AppVersion } from '../json/appVersion.ts';
import {
  booleanFlags,
  channelLists,
  topicList,
  type ChannelLists,
  type GeneralConfigMap,
} from '../json/channels.ts';
import { asObject, DecodeError, readBooleanOrAbsent } from '../json/decode.ts';
import { GeneralResponse } from '../json/generalResponse.ts';
import { namesFromJson, type City, type StateData } from '../json/stateData.ts';
import { emptyMapData, MapData } from '../json/workshopData.ts';
import { platform } from '../platform/index.ts';
import { logFailure } from '../shared/log.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ApiCommon, is401, readJson } from './apiCommon.ts';
import { requireDeviceId } from './deviceFacts.ts';
import * as codes from './verificationCodes.ts';

/** The brand code the app asks the back end for. */
export const BRAND_CODE = 'B0001';

export class Utilities {
  /** The in-app web view over context (below). */
  static showWebView = showWebView;

  // The verification codes of sign-up, password reset and password change.
  static sendTacMobile = codes.sendTacMobile;
  static verifyTacMobile = codes.verifyTacMobile;
  static sendTacPassword = codes.sendTacPassword;
  static verifyTacPassword = codes.verifyTacPassword;
  static sendTacChangePassword = codes.sendTacChangePassword;
  static verifyTacChangePassword = codes.verifyTacChangePassword;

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

  /** The brand's topics, whatever "isSuccess" says. */
  static async getChannelByBrand(): Promise<string[]> {
    const response = await ApiCommon.request(endpoints.channelByBrand, { query: BRAND_CODE });
    const envelope = GeneralResponse.fromJson(readJson(response), (result) => topicList(result));
    if (envelope.result === undefined) throw new DecodeError('"result" is missing');
    return envelope.result;
  }

  /** The device's channel lists; empty when refused. */
  static async getUserDeviceRewardChannels(
    token: string,
    deviceId: string,
    context?: ScreenContext,
  ): Promise<ChannelLists> {
    const response = await ApiCommon.request(endpoints.deviceRewardChannels, {
      query: deviceId,
      token,
      context,
    });
    const object = asObject(readJson(response), 'the envelope');
    // A refusal carries no lists, whatever its "result" holds.
    if (readBooleanOrAbsent(object, 'isSuccess') === false) return {};
    const envelope = GeneralResponse.fromJson(object, channelLists);
    if (envelope.result === undefined) throw new DecodeError('"result" is missing');
    return envelope.result;
  }

  /** Tells the back end which inactive channels the device left; the answer is not read. */
  static async unsubscribeInactiveRewardChannels(
    token: string,
    deviceId: string,
    context: ScreenContext | undefined,
    channels: string[],
  ): Promise<void> {
    await ApiCommon.request(endpoints.unsubscribeInactiveRewardChannels, {
      body: channels.length === 0 ? { deviceId } : { deviceId, channels },
      token,
      context,
    });
  }

  /**
   * Follows the "active" channels, leaves the "inactive" ones and reports those to the back
   * end. Topic requests are started in order, not awaited. Never rejects: a failure ends it.
   * Lists that answer after a sign-out or a newer sign-in are dropped: the device must not
   * follow a session that has ended.
   */
  static async manageRewardChannelSubscriptions(
    token: string,
    context?: ScreenContext,
  ): Promise<void> {
    const session = Session.ticket();
    try {
      const deviceId = await requireDeviceId();
      const lists = await Utilities.getUserDeviceRewardChannels(token, deviceId, context);
      if (!Session.isCurrent(session)) return;
      for (const topic of Object.hasOwn(lists, 'active') ? lists.active : []) {
        platform.push.subscribe(topic).catch(logFailure('topic subscription'));
      }
      const inactive = Object.hasOwn(lists, 'inactive') ? lists.inactive : undefined;
      for (const topic of inactive ?? []) {
        platform.push.unsubscribe(topic).catch(logFailure('topic unsubscription'));
      }
      if (inactive !== undefined) {
        await Utilities.unsubscribeInactiveRewardChannels(token, deviceId, context, inactive);
      }
    } catch (error) {
      logFailure('reward channel update')(error);
    }
  }

  /**
   * Leaves the "active" channels; failures reject, so the queued sign-out tries again later.
   * Without a screen (a sign-out finished later), a time-out opens no dialog.
   */
  static async unsubscribeActiveRewardChannels(
    token: string,
    context?: ScreenContext,
  ): Promise<void> {
    const deviceId = await requireDeviceId();
    const lists = await Utilities.getUserDeviceRewardChannels(token, deviceId, context);
    const active = Object.hasOwn(lists, 'active') ? lists.active : [];
    for (const topic of active) {
      platform.push.unsubscribe(topic).catch(logFailure('topic unsubscription'));
    }
  }

  static async getState(): Promise<StateData> {
    const response = await ApiCommon.request(endpoints.states);
    return { results: namesFromJson(readJson(response)) };
  }

  static async getCitiesByState(state: string): Promise<City> {
    const response = await ApiCommon.request(endpoints.citiesByState, { params: { state } });
    return { results: namesFromJson(readJson(response)) };
  }

  /** The position of a place text; waits without limit. The text goes under all three keys. */
  static async searchMap(searchText: string): Promise<MapData> {
    const response = await ApiCommon.request(endpoints.mapSearch, {
      body: { searchText, mobileCountryCode: searchText, mobileNo: searchText },
    });
    if (is401(response)) return emptyMapData();
    return MapData.fromJson(readJson(response));
  }
}

/**
 * Opens the in-app web view over context: an address without "http://" or "https://" gets
 * "https://" when the phone can open that, else "http://". Completes once the dialog is open.
 */
export async function showWebView(
  context: ScreenContext,
  url: string,
  title?: string,
): Promise<void> {
  const [{ webViewAddress }, { openWebViewDialog }] = await Promise.all([
    import('../modal/home/webViewRules.ts'),
    import('../modal/home/webView.tsx'),
  ]);
  const address = await webViewAddress(url, (candidate) => platform.webView.canOpen(candidate));
  void openWebViewDialog(context, address, title);
}
