/*
 * Opens the My Profile screen in a real navigator store and checks what it shows, which calls it
 * makes and which pages it pushes. Dialogs and API calls are mocked; the stored name and token
 * come from fake preferences, and the picture and version from the shared `UserDetails` object. By
 * default the profile read never answers, so tests see the stored values unless they supply an
 * answer. Whatever a test changes in preferences, connection or `UserDetails` must be set before
 * `open`, because the screen reads it while opening.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authentication } from '../../api/authentication.ts';
import { Profile } from '../../api/profile.ts';
import { UserDetails } from '../../cache/userDetails.ts';
import { showConnectionLost } from '../../modal/connectionLost.tsx';
import { showProfilePicture } from '../../modal/account/profilePicture.tsx';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import type { ConnectionType } from '../../platform/network/definitions.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import type { NavigatorStore } from '../../shared/navigator.tsx';
import { stackOf, stubScreens } from '../../../test/screens.tsx';
import { MyProfileStateful } from './myProfile.tsx';

vi.mock('../../common/frame.tsx', () => ({
  // Only the children are rendered, so the queries meet the screen's own content and not the
  // frame's header.
  ScreenFrame: ({ children }: { children: ReactNode }) => <main>{children}</main>,
}));
vi.mock('../../modal/connectionLost.tsx', () => ({ showConnectionLost: vi.fn() }));
vi.mock('../../modal/account/profilePicture.tsx', () => ({ showProfilePicture: vi.fn() }));
vi.mock('../../modal/account/editProfile.tsx', () => ({ showEditProfile: vi.fn() }));
vi.mock('../../modal/account/changePassword.tsx', () => ({ showChangePassword: vi.fn() }));
vi.mock('../../api/utilities.ts', () => ({ Utilities: { showWebView: vi.fn(async () => {}) } }));
vi.mock('../../api/profile.ts', () => ({
  Profile: { refresh: vi.fn() },
}));
vi.mock('../../api/authentication.ts', () => ({
  Authentication: { localSignOut: vi.fn() },
}));

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
let store: NavigatorStore;
let prefs: FakePreferences;
/**
 * The fake network reads this each time `status` is called, so a test sets it before `open`.
 */
let connection: ConnectionType;

async function open() {
  store = createNavigatorStore(
    { myProfile: MyProfileStateful, ...stubScreens('home') },
    'myProfile',
  );
  render(<NavigatorView store={store} />);
  await settle();
}

const screens = () => stackOf(store);
const picture = () => screen.getAllByRole('img', { name: 'Profile picture' })[0];

beforeEach(() => {
  connection = 'wifi';
  prefs = new FakePreferences();
  // Written straight into the fake's values, so the token and the name are there before the first
  // render without awaiting a write.
  prefs.values.set('token', 'session-1');
  prefs.values.set('pName', 'Aisyah');
  installPlatform({
    lifecycle: createFakeLifecycle(),
    preferences: prefs,
    network: {
      status: async () => ({ connected: connection !== 'none', connectionType: connection }),
    },
  });
  // `UserDetails` is shared by all tests in this module, so it is emptied and filled again before
  // each one and reset afterwards.
  UserDetails.clear();
  UserDetails.token = 'session-1';
  UserDetails.appVersion = '1.2.3';
  // The read has no time-out: until it answers the stored values show.
  vi.mocked(Profile.refresh).mockReturnValue(new Promise(() => {}));
  // Log Out calls `.catch` on the result, so the mock has to return a promise; a bare `vi.fn()`
  // returns undefined and the click handler would throw.
  vi.mocked(Authentication.localSignOut).mockResolvedValue();
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  UserDetails.clear();
  UserDetails.appVersion = '';
});

describe('My Profile', () => {
  it('shows the stored name and the version while the profile read is outstanding', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Aisyah' })).toBeTruthy();
    expect(screen.getByText('Version : 1.2.3')).toBeTruthy();
    expect(Profile.refresh).toHaveBeenCalledWith('session-1', expect.anything());
    expect(showConnectionLost).not.toHaveBeenCalled();
  });

  // The dialog goes by the connection type and not by `connected` alone: 'unknown' reports
  // `connected` as true here, and the dialog still shows.
  it.each<[ConnectionType, boolean]>([
    ['cellular', false],
    ['none', true],
    ['unknown', true],
  ])('connection %s: connection-lost dialog %s', async (type, shown) => {
    connection = type;
    await open();
    expect(vi.mocked(showConnectionLost).mock.calls.length > 0).toBe(shown);
  });

  it('without a stored token the profile is not read', async () => {
    // The load then gets an empty token, and its `token !== ''` check stops before
    // `Profile.refresh` is reached.
    prefs.values.delete('token');
    await open();
    expect(Profile.refresh).not.toHaveBeenCalled();
  });

  // An empty text and one that is not Base64 both fall back to the placeholder. The buttons around
  // the picture stay in every case, so a user without a picture can still add one.
  it.each([
    ['', 'placeholder'],
    ['not Base64 at all!', 'placeholder'],
    ['/9j/4AAQSkZJRg==', 'user'],
  ])('a cached picture %j draws the %s', async (image, drawn) => {
    UserDetails.image = image;
    await open();
    expect(picture().getAttribute('data-picture')).toBe(drawn);
    expect(screen.getByRole('button', { name: 'Camera' })).toBeTruthy();
  });

  it('a stored profile redraws the picture', async () => {
    // Copies the two effects the screen relies on: the picture lands in `UserDetails`, then `true`
    // comes back. `UserDetails` is a plain object that React does not watch, so it is the load's
    // result that triggers the redraw.
    vi.mocked(Profile.refresh).mockImplementation(async () => {
      UserDetails.image = '/9j/4AAQSkZJRg==';
      return true;
    });
    await open();
    expect(picture().getAttribute('data-picture')).toBe('user');
  });

  it('Log Out signs out with the logout queued and shows the home page at once, Home selected', async () => {
    // The sign-out never settles, so home can appear only if the screen pushes it without waiting.
    // The check below follows the click directly, with no `settle` between.
    vi.mocked(Authentication.localSignOut).mockReturnValue(new Promise(() => {}));
    NavigationContent.selectTab('profile');
    NavigationContent.workshopRemark = 'Panel';
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    expect(Authentication.localSignOut).toHaveBeenCalledExactlyOnceWith({ logout: true });
    expect(screens()).toEqual(['myProfile', 'home']);
    expect(NavigationContent).toMatchObject({
      homeSelected: true,
      profileSelected: false,
      workshopRemark: '',
    });
  });

  it('a new My Profile follows the picture dialog, however it closed', async () => {
    // Captures the resolver of the dialog's promise, so the test can look at the stack while the
    // dialog is still open.
    let closeDialog!: (r?: string) => void;
    vi.mocked(showProfilePicture).mockReturnValue(new Promise((r) => (closeDialog = r)));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Change the profile picture' }));
    await settle();
    // Nothing may be pushed yet: the screen waits for the dialog to close before it opens a fresh
    // copy of itself.
    expect(screens()).toHaveLength(1);
    // The value given here does not matter, as the screen ignores the dialog's result and pushes
    // the new My Profile either way. The old one stays beneath it, hence two entries.
    closeDialog('dialog');
    await settle();
    expect(screens()).toEqual(['myProfile', 'myProfile']);
  });
});
