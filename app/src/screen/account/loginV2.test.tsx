/*
 * Drives the login screen through its visible fields inside a real navigator store and checks what
 * it calls, stores and pushes. The API, overlay, alert and footer modules are mocked, while
 * preferences live in a fake whose `values` can be read directly. `beforeEach` rebuilds the
 * platform and a successful login, and a test overrides only the part it needs before calling
 * `open`. The overlay and login mocks write to one shared list, which lets a test check their
 * order as well as their calls.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authentication } from '../../api/authentication.ts';
import { Profile } from '../../api/profile.ts';
import { Utilities } from '../../api/utilities.ts';
import { Session } from '../../cache/session.ts';
import { showErrorAlert } from '../../modal/account/errorAlert.tsx';
import { installPlatform } from '../../platform/index.ts';
import type { DevicePort } from '../../platform/device/definitions.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import type { PrivacyPort } from '../../platform/privacy/definitions.ts';
import { loading } from '../../shared/loading.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import type { NavigatorStore } from '../../shared/navigator.tsx';
import { stackOf, stubScreens } from '../../../test/screens.tsx';
import { LoginV2Stateful } from './loginV2.tsx';

/**
 * Shared by the overlay and login mocks. The array is emptied in place before each test and never
 * replaced, so the mocks always push to the list the tests read.
 */
const order: string[] = [];
// Vitest hoists this call above the imports, so the factory can run before `order` is initialised.
// That works because `order` is touched only inside the functions, when they are called.
vi.mock('../../shared/loading.ts', () => ({
  loading: {
    show: vi.fn(async () => void order.push('show')),
    dismiss: vi.fn(async () => void order.push('dismiss')),
  },
}));
vi.mock('../../modal/account/errorAlert.tsx', () => ({ showErrorAlert: vi.fn(async () => {}) }));
vi.mock('../../common/footer.tsx', () => ({ CustomFooterBar: () => null }));
vi.mock('../../api/utilities.ts', () => ({
  Utilities: { getAppBrand: vi.fn(), manageRewardChannelSubscriptions: vi.fn(async () => {}) },
}));
vi.mock('../../api/profile.ts', () => ({
  Profile: { refresh: vi.fn(async () => true) },
}));
vi.mock('../../api/authentication.ts', () => ({
  Authentication: { login: vi.fn(), retryPendingSignOuts: vi.fn(async () => {}) },
}));

let prefs: FakePreferences;
let privacy: { enable: ReturnType<typeof vi.fn>; disable: ReturnType<typeof vi.fn> };
let store: NavigatorStore;
/**
 * Read by the `getAppBrand` mock at call time, so a test that wants another answer must assign it
 * before `open`.
 */
let brand: Promise<unknown>;

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the chains of resolved
 * mocks have run by then. `act` flushes the state updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function open() {
  store = createNavigatorStore({ login: LoginV2Stateful, ...stubScreens('home') }, 'login');
  render(<NavigatorView store={store} />);
  await settle();
}

/**
 * Goes through the real form: the number passes the field's filter, and the click submits the
 * form. On return an answer that was ready has been handled, while a login promise left open is
 * still pending.
 */
async function typeAndLogin(mobile: string, password: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Mobile Number' }), {
    target: { value: mobile },
  });
  fireEvent.change(screen.getByLabelText('Password', { selector: 'input' }), {
    target: { value: password },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
  await settle();
}

const top = () => stackOf(store).at(-1);

beforeEach(() => {
  order.length = 0;
  prefs = new FakePreferences();
  privacy = { enable: vi.fn(async () => {}), disable: vi.fn(async () => {}) };
  const device = { getId: async () => 'dev-9' } as unknown as DevicePort;
  installPlatform({
    preferences: prefs,
    device,
    privacy: privacy as unknown as PrivacyPort,
    lifecycle: createFakeLifecycle(),
  });
  brand = Promise.resolve({ isSuccess: true, result: { id: 'BR1' } });
  vi.mocked(Utilities.getAppBrand).mockImplementation(() => brand as never);
  // `clearAllMocks` empties the call records but keeps implementations, so a refusal or a throw
  // set by one test is replaced here before the next.
  vi.mocked(Authentication.login).mockImplementation(async () => {
    order.push('login');
    return { isSuccess: true, result: { token: 'tok-1', fcmToken: 'fcm-1' } };
  });
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('login screen', () => {
  it('on opening blocks capture, pre-fills the stored number and stores the device id', async () => {
    // Must come before `open`, because the screen reads the stored number as it mounts.
    await prefs.set('mobileNumber', '198765432');
    await open();
    expect(privacy.enable).toHaveBeenCalledOnce();
    expect(screen.getByRole('textbox', { name: 'Mobile Number' })).toHaveProperty(
      'value',
      '198765432',
    );
    expect(prefs.values.get('tDeviceID')).toBe('dev-9');
  });

  it('runs the login sequence through to the home page', async () => {
    // Starts from a state unlike the expected one; otherwise the check of the selected tab and the
    // empty remark could pass without the login resetting anything.
    NavigationContent.selectTab('profile');
    NavigationContent.workshopRemark = 'Panel';
    await open();
    await typeAndLogin('123456789', 'Demo@2026');
    expect(Authentication.login).toHaveBeenCalledWith(
      '+60',
      '123456789',
      'Demo@2026',
      'BR1',
      expect.anything(),
    );
    // The overlay goes up before the request and comes down after the answer, once each.
    expect(order).toEqual(['show', 'login', 'dismiss']);
    expect(prefs.values.get('token')).toBe('tok-1');
    // The profile is read and stored for the new session, and its reward channels followed.
    expect(Profile.refresh).toHaveBeenCalledWith('tok-1', expect.anything(), {
      fcmToken: 'fcm-1',
      keepSignedIn: true,
      clearFirst: true,
      channels: expect.anything(),
    });
    expect(NavigationContent).toMatchObject({
      homeSelected: true,
      profileSelected: false,
      workshopRemark: '',
    });
    expect(top()).toBe('home');
    // Layer 0 is the login screen, which stays beneath; layer 1 is the pushed home page.
    expect(store.getState().layers[1].transition).toBe('slideLeftFade');
  });

  // Two presses on one screen. The first leaves both fields empty and gives two messages. The
  // second has '0123', refused for its leading zero, and a password that passes, so the earlier
  // messages must be gone.
  it('shows the checks and sends nothing while one fails', async () => {
    await open();
    await typeAndLogin('', '');
    expect(screen.getAllByText('Cannot Be Empty!')).toHaveLength(2);
    await typeAndLogin('0123', 'x');
    expect(screen.getByText('Invalid Format!')).toBeTruthy();
    expect(screen.queryByText('Cannot Be Empty!')).toBeNull();
    expect(Authentication.login).not.toHaveBeenCalled();
    expect(loading.show).not.toHaveBeenCalled();
  });

  it('a refusal opens the "Error" alert and stores nothing', async () => {
    // The login promise resolves here: a refusal is an ordinary answer with `isSuccess` false,
    // unlike the rejected call tested further down.
    vi.mocked(Authentication.login).mockResolvedValue({
      isSuccess: false,
      result: { message: 'Invalid mobile number or password.' },
    });
    await open();
    await typeAndLogin('123456789', 'nope');
    expect(showErrorAlert).toHaveBeenCalledWith(
      expect.anything(),
      'Invalid mobile number or password.',
    );
    expect(prefs.values.has('token')).toBe(false);
    expect(Profile.refresh).not.toHaveBeenCalled();
  });

  it('dismisses the overlay when the call ends without an answer', async () => {
    // A rejected call skips everything after the request except the `finally` block, so 'dismiss'
    // still follows 'login' while no alert opens and no page is pushed.
    vi.mocked(Authentication.login).mockImplementation(async () => {
      order.push('login');
      throw new Error('the device gave no push token');
    });
    await open();
    await typeAndLogin('123456789', 'Demo@2026');
    expect(order).toEqual(['show', 'login', 'dismiss']);
    expect(showErrorAlert).not.toHaveBeenCalled();
    expect(store.depth()).toBe(1);
  });

  it('sends an empty brand before the brand has arrived', async () => {
    // A promise that never settles keeps the brand outstanding for the whole test, so the fourth
    // argument of the login call is still the empty text.
    brand = new Promise(() => {});
    await open();
    await typeAndLogin('123456789', 'Demo@2026');
    expect(vi.mocked(Authentication.login).mock.calls[0][3]).toBe('');
  });

  it('a login answered after a sign-out or a newer sign-in stores nothing', async () => {
    // Holds the resolver of the pending login, so the test decides when the answer comes. The `!`
    // is needed because TypeScript cannot see that the promise executor assigns it.
    let answer!: (value: unknown) => void;
    vi.mocked(Authentication.login).mockReturnValueOnce(
      new Promise((resolve) => (answer = resolve)) as never,
    );
    await open();
    await typeAndLogin('123456789', 'Demo@2026');
    // Moves the session on while the request is out, which makes the ticket taken at the press
    // stale. The successful answer sent next must then leave no token, profile read or new page.
    Session.advance();
    answer({ isSuccess: true, result: { token: 'tok-late', fcmToken: 'fcm-1' } });
    await settle();
    expect(prefs.values.has('token')).toBe(false);
    expect(Profile.refresh).not.toHaveBeenCalled();
    expect(store.depth()).toBe(1);
  });

  it('stays with the token stored when the profile cannot be read or stored', async () => {
    // The token is written before the profile is read, so a `false` here stops only the steps
    // after it: the token stays and home is not pushed.
    vi.mocked(Profile.refresh).mockResolvedValueOnce(false);
    await open();
    await typeAndLogin('123456789', 'Demo@2026');
    expect(prefs.values.get('token')).toBe('tok-1');
    expect(store.depth()).toBe(1);
  });
});
