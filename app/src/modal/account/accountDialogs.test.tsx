// Change Password's differences from the reset dialog, and the deletion's confirmation.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authentication } from '../../api/authentication.ts';
import { Profile } from '../../api/profile.ts';
import { Utilities } from '../../api/utilities.ts';
import { UserDetails } from '../../cache/userDetails.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import type { NavigatorStore } from '../../shared/navigator.tsx';
import { stackOf, stubScreens } from '../../../test/screens.tsx';
import { showToast } from '../../shared/toast.ts';
import { showChangePassword } from './changePassword.tsx';
import { showDeleteAccount } from './deleteAccount.tsx';

// vitest hoists vi.mock above the imports, so the dialogs load this stub too. Their toasts then
// exist only as recorded calls, which toasts() reads back.
vi.mock('../../shared/toast.ts', () => ({
  showToast: vi.fn(async () => {}),
  dismissToasts: vi.fn(),
}));
// A bare vi.fn() returns undefined, so beforeEach gives each of these an answer before a dialog
// asks for one.
vi.mock('../../api/utilities.ts', () => ({
  Utilities: {
    getAppBrand: vi.fn(),
    sendTacChangePassword: vi.fn(),
    verifyTacChangePassword: vi.fn(),
  },
}));
vi.mock('../../api/profile.ts', () => ({
  Profile: { changePassword: vi.fn(), deleteUser: vi.fn() },
}));
vi.mock('../../api/authentication.ts', () => ({
  Authentication: { localSignOut: vi.fn(), logout: vi.fn() },
}));

/**
 * The mocked calls settle in microtasks, and a zero timer fires only after those have run.
 * Wrapping it in act also applies the state updates they cause, so the next query sees the
 * finished render.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Reduces each recorded call to its message and kind, for example ['Updated Successfully!',
 * 'success'], so the expectations do not depend on other toast options.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([message, o]) => [message, o.kind]);
let store: NavigatorStore;
let privacy: { enable: () => Promise<void>; disable: () => Promise<void> };

/**
 * Works for both dialogs because showDeleteAccount has the same signature as showChangePassword.
 * The promise from show is not awaited: it belongs to the dialog's result, and the tests need the
 * dialog while it is still open. The context is that of the bottom layer, the myProfile stub.
 */
async function open(show: typeof showChangePassword) {
  store = createNavigatorStore(stubScreens('myProfile', 'home', 'login'), 'myProfile');
  render(<NavigatorView store={store} />);
  void show(store.contextFor(store.getState().layers[0].id));
  await settle();
}

const screens = () => stackOf(store);

// UserDetails and NavigationContent are module-level objects that outlive a test, so they are set
// again here. Their values differ on purpose from what a password change must leave:
// backPressCount goes from 2 to 0 and stopTicketRefresh from false to true, so the assertions
// cannot pass on untouched state.
beforeEach(() => {
  privacy = { enable: vi.fn(async () => {}), disable: vi.fn(async () => {}) };
  const prefs = new FakePreferences();
  // This is the session token the requests are later expected to carry as 'session-1'.
  prefs.values.set('token', 'session-1');
  installPlatform({ lifecycle: createFakeLifecycle(), privacy, preferences: prefs });
  UserDetails.clear();
  UserDetails.mobileNumber = '123456789';
  Object.assign(NavigationContent, { backPressCount: 2, stopTicketRefresh: false });
  // Starting on another tab makes the later profileSelected: true and homeSelected: false proof of
  // a real switch.
  NavigationContent.selectTab('home');
  vi.mocked(Utilities.getAppBrand).mockResolvedValue({ isSuccess: true, result: { id: 'BR1' } });
  vi.mocked(Utilities.sendTacChangePassword).mockResolvedValue({ isSuccess: true, result: {} });
  // The answer holds valid as the string 'true', not as a boolean.
  vi.mocked(Utilities.verifyTacChangePassword).mockResolvedValue({
    isSuccess: true,
    result: { valid: 'true' },
  });
  vi.mocked(Authentication.localSignOut).mockResolvedValue();
});

// Unmounting comes first, so nothing rendered by this test can still call a mock after the records
// are cleared. Without the clearing, toasts() would also list the toasts of earlier tests.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  UserDetails.clear();
});

describe('change password', () => {
  // A function rather than a stored element, so each use looks at the current page. getByRole
  // throws when the dialog is absent, which makes every use an assertion that it is still open.
  const dialog = () => screen.getByRole('dialog', { name: 'Change Password' });
  const press = async (name: string) => {
    fireEvent.click(within(dialog()).getByRole('button', { name }));
    await settle();
  };

  // Walks the dialog to its last stage: the first Continue requests the code, the second submits
  // the six digits, and then both password fields get the same value. The final press is left to
  // the caller, which first decides how Profile.changePassword answers.
  async function toStageThree() {
    await open(showChangePassword);
    await press('Continue');
    // The code field is an Ionic element that reports its value in the detail of an ionInput
    // event, so a plain change event would not carry the digits.
    dialog()
      .querySelector('ion-input-otp')
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '654321' } }));
    await settle();
    await press('Continue');
    for (const label of ['New Password', 'Confirm Password']) {
      // The selector limits the label match to input elements, so another control with a similar
      // label cannot be picked.
      fireEvent.change(within(dialog()).getByLabelText(label, { selector: 'input' }), {
        target: { value: 'Fresh_pass1' },
      });
    }
  }

  it('blocks capture; the number is the user own, read-only; the code request carries the token', async () => {
    await open(showChangePassword);
    expect(privacy.enable).toHaveBeenCalled();
    expect(within(dialog()).getByRole('heading', { name: 'Change Password' })).toBeTruthy();
    const mobile = within(dialog()).getByRole('textbox', { name: 'Mobile Number' });
    expect((mobile as HTMLInputElement).readOnly).toBe(true);
    await press('Continue');
    // Each value has its own source: the number from UserDetails, 'BR1' from the mocked brand and
    // 'session-1' from the preferences. expect.anything() accepts whatever is neither null nor
    // undefined.
    expect(Utilities.sendTacChangePassword).toHaveBeenCalledWith(
      '+60',
      '123456789',
      'BR1',
      'session-1',
      expect.anything(),
    );
  });

  it('a user without a stored number gets "Cannot Be Empty!" and no request', async () => {
    // Emptied before open(), so the dialog is rendered for a user without a number from the start.
    UserDetails.mobileNumber = '';
    await open(showChangePassword);
    await press('Continue');
    expect(within(dialog()).getByText('Cannot Be Empty!')).toBeTruthy();
    expect(Utilities.sendTacChangePassword).not.toHaveBeenCalled();
  });

  it('a change signs out without the logout call, selects Profile and pushes the login screen', async () => {
    vi.mocked(Profile.changePassword).mockResolvedValue({ isSuccess: true, result: {} });
    await toStageThree();
    await press('Update Password');
    // The code entered in stage two travels again with the new password, so the change request
    // repeats '654321'.
    expect(Profile.changePassword).toHaveBeenCalledWith(
      '+60',
      '123456789',
      'Fresh_pass1',
      '654321',
      'BR1',
      expect.anything(),
    );
    expect(toasts()).toContainEqual(['Updated Successfully!', 'success']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Called once and with no arguments; afterPasswordChange does not wait for it before pushing
    // the login screen.
    expect(Authentication.localSignOut).toHaveBeenCalledExactlyOnceWith();
    expect(NavigationContent).toMatchObject({
      profileSelected: true,
      homeSelected: false,
      backPressCount: 0,
      workshopRemark: '',
      stopTicketRefresh: true,
      countdownArmed: false,
    });
    // The login screen lies on top of myProfile here, whereas a deletion replaces the whole stack.
    expect(screens()).toEqual(['myProfile', 'login']);
  });

  it('a refused change keeps the user signed in and the dialog in stage three', async () => {
    vi.mocked(Profile.changePassword).mockResolvedValue({
      isSuccess: false,
      result: { message: 'Choose a password you have not used.' },
    });
    await toStageThree();
    await press('Update Password');
    // The text is the message from the answer, shown as it came.
    expect(toasts()).toContainEqual(['Choose a password you have not used.', 'failure']);
    expect(within(dialog()).getByRole('button', { name: 'Update Password' })).toBeTruthy();
    expect(Authentication.localSignOut).not.toHaveBeenCalled();
    expect(screens()).toEqual(['myProfile']);
  });
});

describe('account deletion', () => {
  const dialog = () => screen.getByRole('dialog', { name: 'Delete Profile?' });
  const confirm = async () => {
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Confirm' }));
    await settle();
  };

  // The first row has no result, so the fallback text appears. The last has no isSuccess at all,
  // and since the dialog tests for exactly true, a missing flag counts as a refusal just like
  // false.
  it.each([
    [{ isSuccess: false }, 'Somethings went wrong, please try again later.'],
    [{ isSuccess: false, result: 'Please try again.' }, 'Please try again.'],
    [{ result: 'Not now.' }, 'Not now.'],
  ])('%j shows %j and keeps the dialog', async (answer, message) => {
    vi.mocked(Profile.deleteUser).mockResolvedValue(answer);
    await open(showDeleteAccount);
    await confirm();
    expect(Profile.deleteUser).toHaveBeenCalledWith('session-1', expect.anything());
    // Comparing the whole list also proves that no success toast was shown beside the failure.
    expect(toasts()).toEqual([[message, 'failure']]);
    expect(dialog()).toBeTruthy();
    expect(Authentication.localSignOut).not.toHaveBeenCalled();
  });

  it('a deletion waits for the sign-out, then leaves the login screen alone on the stack', async () => {
    let signedOut!: () => void;
    // The promise stays pending until the test calls signedOut, which holds confirm() at its
    // await. The executor runs synchronously, so signedOut is assigned before anything uses it, as
    // the "!" in its declaration promises.
    vi.mocked(Authentication.localSignOut).mockReturnValue(new Promise((r) => (signedOut = r)));
    vi.mocked(Profile.deleteUser).mockResolvedValue({ isSuccess: true, result: 'Deleted.' });
    await open(showDeleteAccount);
    // A second screen makes the stack two deep, so the final ['login'] shows that every entry was
    // replaced and not just the top one.
    store.push('home', {}, 'none');
    await confirm();
    expect(toasts()).toEqual([['Delete Successfully!', 'success']]);
    // The success toast is already out, but the stack must not change while the sign-out is
    // pending.
    expect(screens()).toHaveLength(2);
    signedOut();
    await settle();
    expect(screens()).toEqual(['login']);
  });

  it('after a confirmed deletion a failing sign-out still leaves only the login screen', async () => {
    // confirm() catches this rejection and logs it, so the line that replaces the stack is still
    // reached.
    vi.mocked(Authentication.localSignOut).mockRejectedValue(new Error('preferences'));
    vi.mocked(Profile.deleteUser).mockResolvedValue({ isSuccess: true, result: 'Deleted.' });
    await open(showDeleteAccount);
    await confirm();
    expect(screens()).toEqual(['login']);
  });
});
