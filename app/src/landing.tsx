// The first screen: asks for notification permission, starts the push set-up, and runs the
// start check that leads to maintenance, the store, the home page or the login screen. It
// stays at the bottom of the stack; every destination is pushed over it.
import { useEffect, useRef, useState } from 'react';
import { ApiCommon } from './api/apiCommon.ts';
import { Authentication } from './api/authentication.ts';
import { Profile } from './api/profile.ts';
import { Utilities } from './api/utilities.ts';
import { UserDetails } from './cache/userDetails.ts';
import { Session } from './cache/session.ts';
import { UserPreferences } from './cache/userPreferences.ts';
import type { User } from './json/user.ts';
import { platform } from './platform/index.ts';
import { settings } from './settings.ts';
import { SSLPinningManger } from './shared/http_service.ts';
import { NavigationContent } from './shared/navigationContent.ts';
import { useNavigator, useScreenContext } from './shared/navigator.tsx';
import { initNotification, requestPermission } from './shared/notification_service.ts';
import type { ScreenContext } from './shared/screenContext.ts';
import { showToast } from './shared/toast.ts';
import { afterFirstFrame } from './shared/afterFirstFrame.ts';
import { logFailure } from './shared/log.ts';
import './landing.css';

export function ProductName({ className }: { className?: string }) {
  return (
    <span className={'product-name' + (className ? ' ' + className : '')}>
      My<span className="red">TARVO</span>
    </span>
  );
}

function versionPieces(version: string): number[] {
  return version.split('.').map((piece) => {
    if (!/^[+-]?\d+$/.test(piece)) throw new Error(`not a version number: "${version}"`);
    return parseInt(piece, 10);
  });
}

/** Whether `current` is not older than `minimum`; a non-numeric piece is an error. */
export function _isLatestVersion(current: string, minimum: string): boolean {
  const a = versionPieces(current);
  const b = versionPieces(minimum);
  for (let i = 0; i < a.length && i < b.length; i++) {
    if (a[i] > b[i]) return true;
    if (a[i] < b[i]) return false;
  }
  return true;
}

export type StartDestination = 'maintenance' | 'update' | 'home' | 'login';

/** Maintenance wins over an outdated app; an inactive profile is a failed automatic login. */
export function startDecision(
  isActive: boolean,
  isLatest: boolean,
  profile: Pick<User, 'isSuccess' | 'result'>,
): StartDestination {
  if (!isActive) return 'maintenance';
  if (!isLatest) return 'update';
  if (profile.isSuccess && profile.result.isActive === true) return 'home';
  return 'login';
}

export const updateMessage = 'Update MyTARVO to the latest version';
const DEV_SWITCH_TAPS = 20;

async function storedToken(): Promise<string> {
  return (await UserPreferences.getToken()) ?? '';
}

function askForUpdate(): void {
  void showToast(updateMessage, { position: 'middle', kind: 'failure' });
}

export function LandingStateful() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const [currentVersion, setCurrentVersion] = useState('');
  const isLatest = useRef(false);
  const logoTaps = useRef(0);

  async function startCheck(screen: ScreenContext): Promise<void> {
    const current = await platform.device.getAppVersion();
    setCurrentVersion(current);
    UserDetails.appVersion = current;
    if (SSLPinningManger.startedOffline) {
      // Started without a network: the version and profile checks need the server, so the
      // home page opens on the stored session (a guest's without one).
      navigator.push('home', {}, 'slideLeftFade');
      return;
    }
    const brand = await Utilities.getAppBrand();
    const version = await Utilities.getAppVersion(brand.result.id, screen);
    console.debug('CURRENT VERSION : ' + current);
    console.debug('MINIMUM VERSION : ' + version.result.version);
    isLatest.current = _isLatestVersion(current, version.result.version);
    const session = Session.ticket();
    const token = await storedToken();
    const profile = await Profile.getUserProfile(token);
    switch (startDecision(version.result.isActive, isLatest.current, profile)) {
      case 'maintenance':
        navigator.push('maintenance', {}, 'slideLeftFade');
        return;
      case 'update':
        askForUpdate();
        await platform.links.openExternal(settings.appStorePage);
        return;
      case 'home':
        if (!Profile.keep(profile, token, session, token === '' ? {} : { channels: screen }))
          return;
        navigator.push('home', {}, 'slideLeftFade');
        return;
      case 'login':
        Authentication.localSignOut({ skipChannelsWithoutToken: true }).catch(
          logFailure('local sign-out'),
        );
        // The login screen stands for the Profile tab, whichever tab was lit before.
        NavigationContent.selectTab('profile');
        navigator.push('login');
        return;
    }
  }

  const runCheck = () => startCheck(context).catch(logFailure('start check'));

  useEffect(() => {
    // Side by side: none of these waits for another.
    // Sign-outs the network kept from the back end are finished at start, on return and when
    // the phone is connected again.
    void Authentication.retryPendingSignOuts();
    let offNetwork = () => {};
    Promise.resolve()
      .then(() => {
        const off = platform.network.onChange?.((connected) => {
          if (connected) void Authentication.retryPendingSignOuts();
        });
        if (off !== undefined) offNetwork = off;
      })
      .catch(logFailure('connectivity listener'));
    const offResume = platform.lifecycle.onResume(() => {
      void Authentication.retryPendingSignOuts();
      storedToken()
        .then((token) => {
          if (token !== '') void Utilities.manageRewardChannelSubscriptions(token, context);
        })
        .catch(logFailure('resume channel update'));
    });
    requestPermission().catch(logFailure('notification permission'));
    initNotification().catch(logFailure('push set-up'));
    void runCheck();
    // Once the landing is drawn, the screens its check and "No, skip for now" lead to load, so
    // their first push draws them at once.
    const cancelPreload = afterFirstFrame(() => {
      navigator.preload('home');
      navigator.preload('login');
    });
    return () => {
      cancelPreload();
      offResume();
      offNetwork();
    };
    // Once per screen: the check runs again only through "Login | Sign Up".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function skip() {
    if (!isLatest.current) {
      askForUpdate();
      return;
    }
    NavigationContent.selectTab('home');
    NavigationContent.workshopRemark = '';
    navigator.push('home');
  }

  function tapLogo() {
    logoTaps.current += 1;
    if (logoTaps.current < DEV_SWITCH_TAPS) return;
    logoTaps.current = 0;
    // A method of the transport, not a React hook.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    ApiCommon.useDevelopmentServer();
    void showToast('DEV MODE! Connecting to : ' + ApiCommon.getBaseUrl(), {
      position: 'middle',
      kind: 'success',
    });
  }

  return (
    <main className="landing-screen">
      <div className="landing-content">
        <img className="landing-picture" src="assets/landingPage.png" alt="" />
        <button type="button" className="landing-logo" aria-label="ZORV" onClick={tapLogo}>
          <img src="assets/ZORV-logo-V.png" alt="" width={72} height={72} />
        </button>
        <h1 className="landing-title">
          <ProductName />
        </h1>
        <button type="button" className="landing-login" onClick={() => void runCheck()}>
          Login | Sign Up
        </button>
        <button type="button" className="landing-skip" onClick={skip}>
          No, skip for now
        </button>
        <p className="landing-version">Version : {currentVersion}</p>
      </div>
    </main>
  );
}
