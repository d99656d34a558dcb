// Opening and closing a session, and the local sign-out every way out of a session runs.
import { endpoints } from '@mytarvo/contract';
import { UserDetails } from '../cache/userDetails.ts';
import { Session } from '../cache/session.ts';
import { UserPreferences } from '../cache/userPreferences.ts';
import type { PendingSignOut } from '../cache/userPreferences.ts';
import { LoginResponse, LogoutResponse } from '../json/loginResponse.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ApiCommon, readJson } from './apiCommon.ts';
import { requireDeviceId, requirePushToken } from './deviceFacts.ts';
import { Utilities } from './utilities.ts';
import { logFailure } from '../shared/log.ts';

export interface LocalSignOutOptions {
  /** The landing screen's variant: no channel step when no token is stored. */
  readonly skipChannelsWithoutToken?: boolean;
  /** My Profile's "Log Out" also tells the back end the session ended. */
  readonly logout?: boolean;
}

let draining: Promise<void> | null = null;
let drainAgain = false;

// One entry at a time, oldest first; each finished step is written down, so a step that
// failed is the only one tried again. The first failure stops the round (no network, most
// likely) and leaves the rest for the next one.
async function drainPendingSignOuts(): Promise<void> {
  let leftChannels = false;
  for (;;) {
    const [head] = await UserPreferences.getPendingSignOuts();
    if (head === undefined) break;
    const isHead = (e: PendingSignOut) => e.token === head.token;
    if (head.channels) {
      await Utilities.unsubscribeActiveRewardChannels(head.token);
      leftChannels = true;
      await UserPreferences.updatePendingSignOuts((list) =>
        list.map((e) => (isHead(e) ? { ...e, channels: false } : e)),
      );
    }
    if (head.logout) {
      const signedInSince = (await UserPreferences.getSessionToken()) !== '';
      await Authentication.logout(head.token, undefined, signedInSince);
    }
    await UserPreferences.updatePendingSignOuts((list) => {
      const at = list.findIndex(isHead);
      return at < 0 ? list : list.toSpliced(at, 1);
    });
  }
  // An older session's channels may share topics with the one signed in since: follow its
  // own again.
  const token = await UserPreferences.getSessionToken();
  if (leftChannels && token !== '') await Utilities.manageRewardChannelSubscriptions(token);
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

  /**
   * Ends the session on the back end, and with it the device's other sessions of the user.
   * `onlyThisSession` sends no device (so only the token's session ends): a logout finished
   * late must not end a session signed in on this phone since.
   */
  static async logout(
    token: string,
    context?: ScreenContext,
    onlyThisSession = false,
  ): Promise<LogoutResponse> {
    const deviceId = await requireDeviceId();
    const response = await ApiCommon.request(endpoints.logout, {
      query: onlyThisSession ? '' : deviceId,
      token,
      context,
    });
    return LogoutResponse.fromJson(readJson(response));
  }

  /**
   * Signs out on the phone whatever the network does: late answers of the old session are
   * dropped from here on, `UserDetails` is cleared at once and the user's preferences are
   * removed before anything read after this call. Leaving the reward channels and the logout
   * request are queued (persisted with the token) and tried now and at later starts; they
   * never hold the user signed in. Resolves once the preferences are cleared.
   */
  static localSignOut(options: LocalSignOutOptions = {}): Promise<void> {
    Session.advance();
    const inMemory = UserDetails.token;
    UserDetails.clear();
    const cleared = UserPreferences.userClear((stored) => {
      const token = stored !== '' ? stored : inMemory;
      const channels = !(options.skipChannelsWithoutToken === true && token === '');
      const logout = options.logout === true;
      return channels || logout ? { token, channels, logout } : null;
    });
    void cleared.then(() => Authentication.retryPendingSignOuts());
    return cleared;
  }

  /** Runs the queued server-side sign-outs; one round at a time. Never rejects. */
  static retryPendingSignOuts(): Promise<void> {
    if (draining !== null) {
      drainAgain = true;
      return draining;
    }
    draining = (async () => {
      do {
        drainAgain = false;
        await drainPendingSignOuts().catch(logFailure('pending sign-out'));
      } while (drainAgain);
      draining = null;
    })();
    return draining;
  }
}
