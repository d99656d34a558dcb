/*
 * Drives the landing screen through a real navigator store, with the platform ports faked and the
 * server-facing modules mocked. A case sets the server's answers, opens the screen so that its
 * mount effect runs the start check, then reads the outcome from the screen stack, the toasts and
 * the opened links. The lifecycle and network fakes hand their listeners back to the tests, which
 * call them to imitate a resume or a reconnect. Tab selection, app version and the offline flag
 * live in shared modules, so they outlast a single case unless reset.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCommon } from './api/apiCommon.ts';
import { Authentication } from './api/authentication.ts';
import { Profile } from './api/profile.ts';
import { Utilities } from './api/utilities.ts';
import { UserDetails } from './cache/userDetails.ts';
import type { User } from './json/user.ts';
import { installPlatform } from './platform/index.ts';
import { createFakeLinks } from './platform/links/fake.ts';
import type { FakeLinks } from './platform/links/fake.ts';
import { FakePreferences } from './platform/preferences/fake.ts';
import { FakePush } from './platform/push/fake.ts';
import type { DevicePort } from './platform/device/definitions.ts';
import type { NetworkPort } from './platform/network/definitions.ts';
import type { LifecyclePort } from './platform/lifecycle/definitions.ts';
import { createNavigatorStore, NavigatorView } from './shared/navigator.tsx';
import type { NavigatorStore } from './shared/navigator.tsx';
import { stackOf, stubScreens } from '../test/screens.tsx';
import { NavigationContent } from './shared/navigationContent.ts';
import { SSLPinningManger } from './shared/http_service.ts';
import { showToast } from './shared/toast.ts';
import { initializeIonic } from './shared/ionic.ts';
import { LandingStateful } from './landing.tsx';
import { MyTarvoApp } from './MyTarvoApp.tsx';

vi.mock('./shared/toast.ts', () => ({ showToast: vi.fn(async () => {}) }));
// Both stubs return promises because the landing chains `.catch` onto their results; a stub
// returning undefined would throw inside the mount effect.
vi.mock('./shared/notification_service.ts', () => ({
  requestPermission: vi.fn(async () => {}),
  initNotification: vi.fn(async () => {}),
}));
vi.mock('./api/utilities.ts', () => ({
  Utilities: {
    getAppBrand: vi.fn(),
    getAppVersion: vi.fn(),
    manageRewardChannelSubscriptions: vi.fn(async () => {}),
  },
}));
// `keep` reports success unless a case overrides it, so a good profile goes on to the home page.
vi.mock('./api/profile.ts', () => ({
  Profile: { getUserProfile: vi.fn(), keep: vi.fn(() => true) },
}));
vi.mock('./api/authentication.ts', () => ({
  Authentication: {
    localSignOut: vi.fn(async () => {}),
    retryPendingSignOuts: vi.fn(async () => {}),
  },
}));

const activeProfile: User = { isSuccess: true, result: { isActive: true } };
let prefs: FakePreferences;
let links: FakeLinks;
/**
 * Filled when the landing's mount effect registers its listeners, so this and `reconnect` can be
 * called only after `open()`.
 */
let resume: () => void;
let reconnect: (connected: boolean) => void;
let store: NavigatorStore;

/**
 * Called without arguments, it describes an active server, a minimum of 1.0.0 that the installed
 * 1.2.0 meets, and a refused profile, which together lead to the login screen.
 */
function answers(version: { minimum?: string; isActive?: boolean } = {}, profile?: User) {
  vi.mocked(Utilities.getAppBrand).mockResolvedValue({ isSuccess: true, result: { id: 'BR1' } });
  vi.mocked(Utilities.getAppVersion).mockResolvedValue({
    isSuccess: true,
    result: { version: version.minimum ?? '1.0.0', isActive: version.isActive ?? true },
  });
  vi.mocked(Profile.getUserProfile).mockResolvedValue(profile ?? { isSuccess: false, result: {} });
}

async function open() {
  store = createNavigatorStore(
    { landing: LandingStateful, ...stubScreens('home', 'login', 'maintenance') },
    'landing',
  );
  render(<NavigatorView store={store} />);
  // The start check is a chain of awaits. Waiting for a timer lets the pending promise steps run
  // first, and `act` applies the resulting React updates before the assertions.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

const top = () => stackOf(store).at(-1);

beforeEach(() => {
  prefs = new FakePreferences();
  links = createFakeLinks();
  const lifecycle: LifecyclePort = {
    onBackButton: () => () => {},
    onResume: (l) => {
      resume = l;
      return () => {};
    },
    exit: async () => {},
  };
  // Cases choose their minimum against this version: 1.3 makes the app outdated because the second
  // piece, 2, is below 3. The cast is needed because the port is given just this one method.
  const device = { getAppVersion: async () => '1.2.0' } as unknown as DevicePort;
  const network: NetworkPort = {
    status: async () => ({ connected: true, connectionType: 'wifi' }),
    onChange: (l) => {
      reconnect = l;
      return () => {};
    },
  };
  // Has to happen before a render, since the landing uses the lifecycle, network and device ports
  // as soon as it mounts.
  installPlatform({ preferences: prefs, links, lifecycle, device, network, push: new FakePush() });
  UserDetails.appVersion = '';
});

afterEach(() => {
  cleanup();
  // Clears the recorded calls but keeps the implementations given in the mock factories, so call
  // counts start from zero in the next case.
  vi.clearAllMocks();
});

describe('start check', () => {
  it('without a token asks for the profile with the empty text, signs out and opens login', async () => {
    answers();
    await open();
    expect(UserDetails.appVersion).toBe('1.2.0');
    expect(screen.getByText('Version : 1.2.0')).toBeTruthy();
    expect(Utilities.getAppVersion).toHaveBeenCalledWith('BR1', expect.anything());
    // The missing token is turned into an empty text, and the profile is still requested; the
    // refusal that comes back is what selects the login branch.
    expect(Profile.getUserProfile).toHaveBeenCalledExactlyOnceWith('');
    expect(Authentication.localSignOut).toHaveBeenCalledWith({ skipChannelsWithoutToken: true });
    expect(top()).toBe('login');
  });

  it('after a start without a network opens home on the stored session, asking the server nothing', async () => {
    await prefs.set('token', 'tok-1');
    SSLPinningManger.startedOffline = true;
    try {
      await open();
    } finally {
      // The flag belongs to the module, so leaving it set would make later cases skip the server
      // checks, even after a failed assertion here.
      SSLPinningManger.startedOffline = false;
    }
    expect(top()).toBe('home');
    expect(await prefs.get('token')).toBe('tok-1');
    expect(Utilities.getAppBrand).not.toHaveBeenCalled();
    expect(Profile.getUserProfile).not.toHaveBeenCalled();
    expect(Authentication.localSignOut).not.toHaveBeenCalled();
  });

  it('logs in automatically with a good profile, leaving the tab flags alone', async () => {
    await prefs.set('token', 'tok-1');
    // A tab other than Home or Profile makes a change visible: the login branch would select
    // Profile, while the automatic login must leave this choice as it is.
    NavigationContent.selectTab('contactUs');
    answers({}, activeProfile);
    await open();
    // Stored for the session of the start, and its reward channels followed.
    expect(Profile.keep).toHaveBeenCalledWith(activeProfile, 'tok-1', expect.anything(), {
      channels: expect.anything(),
    });
    expect(top()).toBe('home');
    expect(NavigationContent.contactUsSelected).toBe(true);
    expect(Authentication.localSignOut).not.toHaveBeenCalled();
  });

  it('stays on the landing screen when the profile cannot be stored', async () => {
    await prefs.set('token', 'tok-1');
    answers({}, activeProfile);
    // Applies to one call. The home branch returns before its push when the profile is not kept,
    // so the landing remains the sole layer.
    vi.mocked(Profile.keep).mockReturnValueOnce(false);
    await open();
    expect(store.depth()).toBe(1);
  });

  it('opens maintenance even for an outdated app', async () => {
    // The app is outdated too, since 1 is below 9 in the first piece, but the server's inactive
    // flag is tested first and no store link opens.
    answers({ minimum: '9.0', isActive: false }, activeProfile);
    await open();
    expect(top()).toBe('maintenance');
    expect(store.getState().layers[1].transition).toBe('slideLeftFade');
    expect(links.opened).toEqual([]);
  });

  it('an outdated app toasts and opens the store each time; skip only toasts', async () => {
    answers({ minimum: '1.3' }, activeProfile);
    await open();
    expect(showToast).toHaveBeenCalledWith('Update MyTARVO to the latest version', {
      position: 'middle',
      kind: 'failure',
    });
    expect(links.opened).toHaveLength(1);
    expect(store.depth()).toBe(1);

    // Skip looks at the result the finished check left behind. It repeats the toast without a new
    // check, so no further store link or profile request follows.
    fireEvent.click(screen.getByRole('button', { name: 'No, skip for now' }));
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(store.depth()).toBe(1);

    // This button runs the whole check again, which explains the second store link and the second
    // profile request.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Login | Sign Up' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(links.opened).toHaveLength(2);
    expect(Profile.getUserProfile).toHaveBeenCalledTimes(2);
  });

  it('a failed version request ends the check; "Login | Sign Up" tries again', async () => {
    answers();
    // Rejects one call, and the retry gets the answer set by `answers()`. The version is awaited
    // before the profile, so the first run ends without a profile request.
    vi.mocked(Utilities.getAppVersion).mockRejectedValueOnce(new Error('Error'));
    await open();
    expect(Profile.getUserProfile).not.toHaveBeenCalled();
    expect(store.depth()).toBe(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Login | Sign Up' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(top()).toBe('login');
  });

  it('"No, skip for now" selects Home and opens the home page as a guest', async () => {
    answers();
    // A profile that never arrives holds the check after the version comparison has passed. Skip
    // is then allowed, and the refused profile cannot push the login screen first.
    vi.mocked(Profile.getUserProfile).mockReturnValue(new Promise(() => {}));
    await open();
    NavigationContent.selectTab('profile');
    NavigationContent.workshopRemark = 'Panel';
    fireEvent.click(screen.getByRole('button', { name: 'No, skip for now' }));
    expect(top()).toBe('home');
    expect(NavigationContent).toMatchObject({
      homeSelected: true,
      profileSelected: false,
      workshopRemark: '',
    });
  });
});

describe('landing extras', () => {
  it('once drawn, loads the home and login screens ahead of their push', async () => {
    // An inactive server ends the check at maintenance, so neither home nor login is pushed and
    // the recorded loads come from the landing's own preloading.
    answers({ isActive: false });
    const preloaded: string[] = [];
    const ahead = (name: string) =>
      Object.assign(() => <p>{name}</p>, {
        preload: async () => void preloaded.push(name),
      });
    store = createNavigatorStore(
      {
        landing: LandingStateful,
        home: ahead('home'),
        login: ahead('login'),
        ...stubScreens('maintenance'),
      },
      'landing',
    );
    render(<NavigatorView store={store} />);
    // Still empty straight after the render, because the landing puts preloading off until its
    // first frame is drawn.
    expect(preloaded).toEqual([]);
    await vi.waitFor(() => expect(preloaded.sort()).toEqual(['home', 'login']));
  });

  it('draws only the Ionic elements the start-up chunk defines', async () => {
    initializeIonic();
    answers();
    render(<MyTarvoApp />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('Login | Sign Up')).toBeTruthy();
    // An unregistered custom element renders without an error, so the drawn tag names are compared
    // with the registry instead.
    const drawn = new Set(
      [...document.querySelectorAll('*')]
        .map((e) => e.localName)
        .filter((n) => n.startsWith('ion-')),
    );
    // Guards the next assertion, which an empty set would pass as well.
    expect(drawn.has('ion-app')).toBe(true);
    expect([...drawn].filter((tag) => !customElements.get(tag))).toEqual([]);
  });

  it('switches to the development server at the 20th and 40th tap', async () => {
    answers();
    // The pending profile keeps the login screen from being pushed over the logo while it is
    // tapped.
    vi.mocked(Profile.getUserProfile).mockReturnValue(new Promise(() => {}));
    await open();
    const spy = vi.spyOn(ApiCommon, 'useDevelopmentServer');
    const logo = screen.getByRole('button', { name: 'ZORV' });
    for (let i = 0; i < 19; i++) fireEvent.click(logo);
    expect(spy).not.toHaveBeenCalled();
    fireEvent.click(logo);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenLastCalledWith(
      'DEV MODE! Connecting to : ' + ApiCommon.getBaseUrl(),
      { position: 'middle', kind: 'success' },
    );
    // The 20th tap set the counter back to 0, so taps 21 to 39 bring it to 19 and do nothing; the
    // 40th switches again.
    for (let i = 0; i < 19; i++) fireEvent.click(logo);
    expect(spy).toHaveBeenCalledTimes(1);
    fireEvent.click(logo);
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });

  it('updates the reward channels on resume only while a token is stored; finishes queued sign-outs at start, on resume and on reconnecting', async () => {
    answers();
    vi.mocked(Profile.getUserProfile).mockReturnValue(new Promise(() => {}));
    await open();
    expect(Authentication.retryPendingSignOuts).toHaveBeenCalledTimes(1);
    await act(async () => resume());
    expect(Authentication.retryPendingSignOuts).toHaveBeenCalledTimes(2);
    // Losing the connection also reaches the listener but must not start a retry, so the count
    // stays at 2.
    await act(async () => reconnect(false));
    expect(Authentication.retryPendingSignOuts).toHaveBeenCalledTimes(2);
    await act(async () => reconnect(true));
    expect(Authentication.retryPendingSignOuts).toHaveBeenCalledTimes(3);
    expect(Utilities.manageRewardChannelSubscriptions).not.toHaveBeenCalled();
    // The resume handler reads the token when it runs, so one stored after the mount is picked up
    // by the next resume.
    await prefs.set('token', 'tok-2');
    await act(async () => resume());
    expect(Utilities.manageRewardChannelSubscriptions).toHaveBeenCalledWith(
      'tok-2',
      expect.anything(),
    );
  });
});
