/*
 * Walks the reset dialog through its three stages inside a real navigator, with the back-end calls
 * and the toasts mocked. beforeEach prepares answers that let every stage succeed, so a test
 * overrides just the call it wants refused and must do so before the press that triggers it. The
 * helpers act as the user does: field types, cells fills the code, press clicks and waits.
 * Outcomes are read from the dialog's text, the recorded toasts and the closed promise.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../../api/profile.ts';
import { Utilities } from '../../api/utilities.ts';
import { UserDetails } from '../../cache/userDetails.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import { showToast } from '../../shared/toast.ts';
import { showResetPassword } from './resetPassword.tsx';
import { stubScreens } from '../../../test/screens.tsx';

// Toasts are recorded instead of drawn. dismissToasts is stubbed as well because the dialog calls
// it on each change between stages two and three.
vi.mock('../../shared/toast.ts', () => ({
  showToast: vi.fn(async () => {}),
  dismissToasts: vi.fn(),
}));
vi.mock('../../api/utilities.ts', () => ({
  Utilities: { getAppBrand: vi.fn(), sendTacPassword: vi.fn(), verifyTacPassword: vi.fn() },
}));
vi.mock('../../api/profile.ts', () => ({ Profile: { resetPassword: vi.fn() } }));

/**
 * Waits one timer turn inside act, so that the awaited mock answers and the renders after them are
 * done.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const dialog = () => screen.getByRole('dialog', { name: 'Reset Password' });
const press = async (name: string) => {
  fireEvent.click(within(dialog()).getByRole('button', { name }));
  await settle();
};
/**
 * Reduces each recorded call to its text and kind, in the order shown, so that a test can compare
 * the whole list or pick one by index.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([message, o]) => [message, o.kind]);
const field = (label: string, value: string) =>
  fireEvent.change(within(dialog()).getByLabelText(label, { selector: 'input' }), {
    target: { value },
  });

/**
 * The code cells are a custom element, so typing is imitated by the event it sends, with the full
 * text so far in detail.value.
 */
async function cells(value: string) {
  dialog()
    .querySelector('ion-input-otp')
    ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await settle();
}

let closed: Promise<string | undefined>;
async function open() {
  const store = createNavigatorStore(stubScreens('login'), 'login');
  render(<NavigatorView store={store} />);
  closed = showResetPassword(store.contextFor(store.getState().layers[0].id));
  await settle();
}

/**
 * Relies on the number in the cache and the accepting answers from beforeEach. The code 654321 is
 * later expected in the reset request.
 */
async function toStageThree() {
  await open();
  await press('Continue');
  await cells('654321');
  await press('Continue');
}

beforeEach(() => {
  installPlatform({ lifecycle: createFakeLifecycle() });
  UserDetails.clear();
  // Fills stage one's field as the dialog mounts, so tests that are not about the number can press
  // "Continue" straight away.
  UserDetails.mobileNumber = '0123456789';
  vi.mocked(Utilities.getAppBrand).mockResolvedValue({ isSuccess: true, result: { id: 'BR1' } });
  vi.mocked(Utilities.sendTacPassword).mockResolvedValue({ isSuccess: true, result: {} });
  // The accepting answer carries the text "true"; the stage-two test below shows that the boolean
  // true is not accepted.
  vi.mocked(Utilities.verifyTacPassword).mockResolvedValue({
    isSuccess: true,
    result: { valid: 'true' },
  });
  vi.mocked(Profile.resetPassword).mockResolvedValue({ isSuccess: true, result: {} });
});

// Clearing the recorded calls makes toasts() and the "not called" checks start from nothing in the
// next test.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  UserDetails.clear();
});

describe('reset password', () => {
  it('stage one: an empty number is refused; a leading 0 is sent as typed', async () => {
    await open();
    field('Mobile Number', '');
    await press('Continue');
    expect(within(dialog()).getByText('Cannot Be Empty!')).toBeTruthy();
    expect(Utilities.sendTacPassword).not.toHaveBeenCalled();

    field('Mobile Number', '0123456789');
    await press('Continue');
    expect(Utilities.sendTacPassword).toHaveBeenCalledWith(
      '+60',
      '0123456789',
      'BR1',
      expect.anything(),
    );
    // The sentence has two spaces before +60. Testing Library collapses runs of spaces by default,
    // so the identity normalizer is needed for an exact match.
    expect(
      within(dialog()).getByText(
        'Please enter the 6-digit verification code that was sent to  +60*****789',
        { normalizer: (t) => t },
      ),
    ).toBeTruthy();
  });

  it('stage one: a refusal shows its message and stays', async () => {
    // Applies to one call only; a further press would get the accepting answer from beforeEach
    // again.
    vi.mocked(Utilities.sendTacPassword).mockResolvedValueOnce({
      isSuccess: false,
      result: { message: 'This mobile number is not registered.' },
    });
    await open();
    await press('Continue');
    expect(toasts()).toEqual([['This mobile number is not registered.', 'failure']]);
    expect(within(dialog()).getByRole('heading', { name: 'Reset Password' })).toBeTruthy();
  });

  it('stage two: "Continue" asks for the code, then says "Invalid TAC" after a rejection', async () => {
    // With this three-digit number stage two leaves out the sentence naming where the code was
    // sent, as asserted below.
    UserDetails.mobileNumber = '123';
    await open();
    await press('Continue');
    expect(within(dialog()).queryByText(/verification code that was sent/)).toBeNull();
    // No code has been entered yet, so there is no earlier rejection to report and the toast asks
    // for one.
    await press('Continue');
    expect(toasts()).toEqual([['Please enter the verification code.', 'failure']]);

    vi.mocked(Utilities.verifyTacPassword).mockResolvedValueOnce({
      isSuccess: true,
      result: { valid: true },
    });
    // Five digits do not complete the code, so no check is sent; the sixth digit sends it without
    // a button press.
    await cells('12345');
    expect(Utilities.verifyTacPassword).not.toHaveBeenCalled();
    await cells('123456');
    await press('Continue');
    // Index 0 still holds the request for a code from the earlier press, so the rejection is the
    // second toast.
    expect(toasts()[1]).toEqual(['Invalid TAC', 'failure']);
    expect(within(dialog()).getByRole('heading', { name: 'Verification' })).toBeTruthy();

    await press('Resend Code');
    expect(toasts()[2]).toEqual([
      'OTP has been sent. If not received, kindly wait 5 minutes before attempting again',
      'success',
    ]);
  });

  it('stage three: both errors at once, then the reset with the verified code closes the dialog', async () => {
    await toStageThree();
    // The confirmation stays empty on purpose: one press must report the weak password and the
    // missing confirmation together.
    field('New Password', 'short');
    await press('Update Password');
    expect(
      within(dialog()).getByText('Minimum 8 characters, alphanumeric, 1 uppercase, 1 symbol!'),
    ).toBeTruthy();
    expect(within(dialog()).getByText('Cannot Be Empty!')).toBeTruthy();
    expect(Profile.resetPassword).not.toHaveBeenCalled();

    // Eight characters with a capital, a digit and an underscore: the shortest length allowed, and
    // proof that the underscore counts as a symbol.
    field('New Password', 'Abcdef1_');
    field('Confirm Password', 'Abcdef1_');
    await press('Update Password');
    expect(Profile.resetPassword).toHaveBeenCalledWith(
      '+60',
      '0123456789',
      'Abcdef1_',
      '654321',
      'BR1',
      expect.anything(),
    );
    expect(toasts()).toEqual([['Updated Successfully!', 'success']]);
    // After a success the dialog closes without a result, unlike the close button, which gives
    // "dialog".
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stage three: a refusal keeps the fields for another try', async () => {
    // This message concerns the password and not the code, so the dialog must stay at stage three
    // and not return to the code.
    vi.mocked(Profile.resetPassword).mockResolvedValueOnce({
      isSuccess: false,
      result: { message: 'Your new password has to be different from the used password.' },
    });
    await toStageThree();
    field('New Password', 'Abcdef1!');
    field('Confirm Password', 'Abcdef1!');
    await press('Update Password');
    expect(toasts()).toEqual([
      ['Your new password has to be different from the used password.', 'failure'],
    ]);
    expect(within(dialog()).getByLabelText('New Password', { selector: 'input' })).toHaveProperty(
      'value',
      'Abcdef1!',
    );
    // The fields were not touched in between, so a second call proves that the kept values still
    // pass the checks.
    await press('Update Password');
    expect(Profile.resetPassword).toHaveBeenCalledTimes(2);
  });

  it('the close button ends the dialog with "dialog" at any stage', async () => {
    await open();
    await press('Continue');
    await press('Close');
    await expect(closed).resolves.toBe('dialog');
  });
});
