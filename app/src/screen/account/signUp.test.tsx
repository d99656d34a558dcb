/*
 * Drives the sign-up form through a real navigator, with the two API objects and the toast mocked
 * and the clock faked. The helpers build on each other: open mounts the form, toStageThree goes on
 * to an accepted code, and fillLowerForm fills the fields that appear after it. The preferences
 * and privacy fakes are rebuilt before each test, while the store exists once open has run. Every
 * API answer set up front is a success, so a test that needs a refusal overrides it before the
 * step that triggers the call.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../../api/profile.ts';
import { Utilities } from '../../api/utilities.ts';
import { DecodeError } from '../../json/decode.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import type { PrivacyPort } from '../../platform/privacy/definitions.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import type { NavigatorStore } from '../../shared/navigator.tsx';
import { stackOf } from '../../../test/screens.tsx';
import { showToast } from '../../shared/toast.ts';
import { SignUpStateful } from './signUp.tsx';

// Vitest hoists these mock calls above the imports, so the form already loads the mocked modules.
// The toast mock returns a resolved promise, which lets a caller chain on it.
vi.mock('../../shared/toast.ts', () => ({ showToast: vi.fn(async () => {}) }));
vi.mock('../../api/utilities.ts', () => ({
  Utilities: {
    getAppBrand: vi.fn(),
    getGeneralConfigMap: vi.fn(),
    sendTacMobile: vi.fn(),
    verifyTacMobile: vi.fn(),
    showWebView: vi.fn(async () => {}),
  },
}));
vi.mock('../../api/profile.ts', () => ({ Profile: { registration: vi.fn() } }));

/**
 * Spells IG11111111110: the prefix, ten ones and a closing 0. The refused TIN further down ends in
 * 2 instead.
 */
const GOOD_TIN = 'IG' + '1'.repeat(10) + '0';
let prefs: FakePreferences;
let store: NavigatorStore;
let privacy: { enable: ReturnType<typeof vi.fn> };

/**
 * Advancing by 0 ms fires no later timer but lets pending promises finish, and act makes React
 * apply the resulting state before the next expectation. Without it the assertions would see the
 * form as it was before the answer.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const box = (name: string | RegExp) => screen.getByRole('textbox', { name });
/**
 * Replaces the whole value in one change event, so typing into a filled field overwrites it, and
 * an empty string clears it.
 */
const type = (name: string | RegExp, value: string) =>
  fireEvent.change(box(name), { target: { value } });
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
/**
 * Reduces each toast to its message and kind, in the order shown, so tests can compare the full
 * list and also notice a toast too many.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([message, o]) => [message, o.kind]);

/** What the six cells report as the user types or pastes. */
async function cells(value: string) {
  // The cells are a custom element, so the helper sends the element's own ionInput event. Its
  // detail carries the whole code so far, not the last digit.
  const otp = document.querySelector('ion-input-otp');
  if (!otp) throw new Error('no code entry');
  otp.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await settle();
}

/**
 * Needs the platform fakes and API answers in place beforehand, because mounting already blocks
 * screen capture and reads the configuration.
 */
async function open() {
  // The sign-up form is drawn inside the login screen, which pushes a fresh login screen.
  store = createNavigatorStore({ login: SignUpStateful }, 'login');
  render(<NavigatorView store={store} />);
  await settle();
}

/**
 * Ends with the number 123456567 and the code 123456 accepted, which relies on the default verify
 * answer. A different configuration has to be mocked before this call, since the form reads it
 * once on mount.
 */
async function toStageThree() {
  await open();
  type(/^Name/, 'ALI BIN ABU');
  type('Mobile Number', '123456567');
  await press('Send OTP');
  await cells('123456');
}

/**
 * Works in stage three alone, because these fields are not rendered earlier. The click toggles the
 * consent box, so a second call would withdraw the consent. The password fields are found by
 * label, as password inputs have no textbox role.
 */
function fillLowerForm() {
  type('Email', ' ali @example.com ');
  type(/^NRIC/, '900101145678');
  type('Tax Identification Number', GOOD_TIN);
  fireEvent.change(screen.getByLabelText(/^Create Password/), { target: { value: 'Abcdef1!' } });
  fireEvent.change(screen.getByLabelText('Confirm Password'), { target: { value: 'Abcdef1!' } });
  fireEvent.click(screen.getByRole('checkbox'));
}

beforeEach(() => {
  // Faked before anything renders, so that the 2-second and 3-second delays of the form run on the
  // test's clock.
  vi.useFakeTimers();
  prefs = new FakePreferences();
  privacy = { enable: vi.fn(async () => {}) };
  installPlatform({
    preferences: prefs,
    privacy: privacy as unknown as PrivacyPort,
    lifecycle: createFakeLifecycle(),
  });
  vi.mocked(Utilities.getAppBrand).mockResolvedValue({ isSuccess: true, result: { id: 'BR1' } });
  vi.mocked(Utilities.getGeneralConfigMap).mockResolvedValue({});
  vi.mocked(Utilities.sendTacMobile).mockResolvedValue({ isSuccess: true, result: {} });
  // The string 'true' is what counts as accepted; a test below shows that the boolean is turned
  // down.
  vi.mocked(Utilities.verifyTacMobile).mockResolvedValue({
    isSuccess: true,
    result: { valid: 'true' },
  });
  vi.mocked(Profile.registration).mockResolvedValue({ isSuccess: true, result: {} });
});

// Unmounts while the fake clock is still in place, then drops the recorded calls so that counts
// such as "called once" cover a single test.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('sign-up: the code stages', () => {
  it('asks for a code, verifies the sixth digit once, and shows the lower form', async () => {
    await open();
    expect(privacy.enable).toHaveBeenCalledOnce();
    // The leading zero makes the format wrong, so the request must stop before the network.
    type('Mobile Number', '0123456789');
    await press('Send OTP');
    expect(screen.getByText('Invalid Format!')).toBeTruthy();
    expect(Utilities.sendTacMobile).not.toHaveBeenCalled();

    type(/^Name/, 'ALI');
    type('Mobile Number', '123456567');
    await press('Send OTP');
    expect(Utilities.sendTacMobile).toHaveBeenCalledWith(
      '+60',
      '123456567',
      'BR1',
      expect.anything(),
    );
    expect(screen.getByText('number +60*****567')).toBeTruthy();
    // The draft never holds the code.
    expect(Object.fromEntries([...prefs.values].filter(([k]) => k.startsWith('t')))).toEqual({
      tName: 'ALI',
      tMobileNumber: '123456567',
      tTac: '',
      tEmail: '',
      tNricPassportNo: '',
      tRequestedTAC: 'true',
    });

    // Five digits are an incomplete code: no request goes out and the lower form stays hidden.
    await cells('12345');
    expect(Utilities.verifyTacMobile).not.toHaveBeenCalled();
    expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();
    await cells('123456');
    // The cells may report the same complete code again; it must not cost a second request.
    await cells('123456');
    expect(Utilities.verifyTacMobile).toHaveBeenCalledOnce();
    expect(Utilities.verifyTacMobile).toHaveBeenCalledWith(
      '+60',
      '123456567',
      '123456',
      expect.anything(),
    );
    expect(screen.getByRole('img', { name: 'Code accepted' })).toBeTruthy();
    // The number is locked once its code is accepted, so the number sent at registration is the
    // one that was verified.
    expect(box('Mobile Number')).toHaveProperty('readOnly', true);
    expect(box('Email')).toBeTruthy();
  });

  it('a JSON true is a rejection: the red shield, no lower form, and a new code is verified again', async () => {
    await open();
    type('Mobile Number', '12345678');
    await press('Send OTP');
    // Eight digits are a valid number, yet too short for the masked line, so no "number …" text
    // appears.
    expect(screen.queryByText(/^number /)).toBeNull();
    // Applies to one call; the second code then meets the default answer and is accepted.
    vi.mocked(Utilities.verifyTacMobile).mockResolvedValueOnce({
      isSuccess: true,
      result: { valid: true },
    });
    await cells('111111');
    expect(screen.getByRole('img', { name: 'Code not accepted' })).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();
    await cells('111112');
    expect(Utilities.verifyTacMobile).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('img', { name: 'Code accepted' })).toBeTruthy();
  });

  it('a verify answer that cannot be read changes nothing', async () => {
    await open();
    type('Mobile Number', '123456789');
    await press('Send OTP');
    // The rejection leaves verify before it stores the code. The stored code is still empty, so
    // the row stays in its waiting state with the disabled button and no shield.
    vi.mocked(Utilities.verifyTacMobile).mockRejectedValueOnce(new DecodeError('"result"'));
    await cells('123456');
    expect(screen.getByRole('button', { name: 'Send OTP' })).toHaveProperty('ariaDisabled', 'true');
  });

  it.each([
    [
      'a refusal shows its message',
      { isSuccess: false, result: { message: 'Please wait' } },
      [['Please wait', 'failure']],
    ],
    ['a refusal without a message shows nothing', { isSuccess: false, result: {} }, []],
  ])('Send OTP: %s and stays in stage one', async (_, answer, shown) => {
    // Queued before the form opens and used up by the first request. The form must stay without
    // cells, with or without a message to show.
    vi.mocked(Utilities.sendTacMobile).mockResolvedValueOnce(answer);
    await open();
    type('Mobile Number', '123456789');
    await press('Send OTP');
    expect(toasts()).toEqual(shown);
    expect(document.querySelector('ion-input-otp')).toBeNull();
  });

  it('the done key writes the draft with the values as they stand, never a code', async () => {
    await toStageThree();
    type('Email', 'ali@example.com');
    // Sending the code already wrote a draft with an empty e-mail, so the address found below can
    // come only from this key press.
    fireEvent.keyDown(box('Email'), { key: 'Enter' });
    await settle();
    expect(prefs.values.get('tEmail')).toBe('ali@example.com');
    expect(prefs.values.get('tTac')).toBe('');
  });

  it('"Send Again" asks once more and says "OTP Resend."', async () => {
    await open();
    type('Mobile Number', '123456789');
    await press('Send OTP');
    await press('Send Again');
    expect(Utilities.sendTacMobile).toHaveBeenCalledTimes(2);
    // One entry in the list also proves that the first, successful request showed no toast.
    expect(toasts()).toEqual([['OTP Resend.', 'success']]);
  });
});

describe('sign-up: the lower form', () => {
  it('registers and opens the login screen 2 seconds later', async () => {
    await toStageThree();
    fillLowerForm();
    await press('Sign Up');
    // The e-mail goes out with its spaces exactly as typed, although the check accepts it. The
    // code is the accepted one, and the brand comes from the mocked brand answer.
    expect(Profile.registration).toHaveBeenCalledWith(
      'ALI BIN ABU',
      '+60',
      '123456567',
      ' ali @example.com ',
      '900101145678',
      'Abcdef1!',
      '123456',
      'BR1',
      GOOD_TIN,
      expect.anything(),
    );
    expect(toasts()).toEqual([['Registered Successfully! \n Please Proceed To Login.', 'success']]);
    // After success the draft is overwritten with empty values and the request flag is reset, so
    // nothing of the finished form is kept there.
    expect(prefs.values.get('tName')).toBe('');
    expect(prefs.values.get('tRequestedTAC')).toBe('false');
    // Submitting stays set: a second press sends nothing.
    await press('Sign Up');
    expect(Profile.registration).toHaveBeenCalledOnce();
    // At 1900 ms the form is still alone on the stack; the remaining 100 ms complete the 2000 ms
    // delay and push the second layer.
    await later(1900);
    expect(store.depth()).toBe(1);
    await later(100);
    expect(stackOf(store)).toEqual(['login', 'login']);
    expect(store.getState().layers[1].transition).toBe('slideLeftFade');
  });

  it('"Sign Up" with everything empty shows every message and the consent toast', async () => {
    await toStageThree();
    type(/^Name/, '');
    await press('Sign Up');
    // Five messages, not six: the mobile number was filled in for the code and still passes. The
    // empty TIN opens no dialog because the configuration does not make it mandatory.
    expect(screen.getAllByText('Cannot Be Empty!')).toHaveLength(5);
    expect(toasts()).toEqual([['Please agreed to Privacy Notice before proceeding.', 'failure']]);
    expect(Profile.registration).not.toHaveBeenCalled();
  });

  it('an invalid e-mail shows the error state while typing, its message only after Sign Up', async () => {
    await toStageThree();
    // Typing turns the field's error state on at once, while the message text waits for a submit
    // to put it into the errors.
    type('Email', 'ali@example');
    expect(box('Email').getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByText('Invalid Format!')).toBeNull();
    await press('Sign Up');
    expect(screen.getByText('Invalid Format!')).toBeTruthy();
  });

  it.each([
    [
      'a TIN ending in 2',
      'IG1234567892',
      false,
      'Error',
      /^Invalid TIN format\. .*\neg\. IGXXXXXXXXXX/s,
      'Invalid Format',
    ],
    [
      'an empty TIN when it is mandatory',
      '',
      true,
      'TIN required',
      /is required for invoicing/,
      'Cannot Be Empty!',
    ],
  ])(
    '%s opens its dialog and sends nothing',
    async (_, tin, mandatory, dialogName, text, fieldError) => {
      // Has to come before the form mounts, as the flag is fetched there and a later change would
      // not reach it.
      vi.mocked(Utilities.getGeneralConfigMap).mockResolvedValue({ tinMandatory: mandatory });
      await toStageThree();
      fillLowerForm();
      // Overwrites the valid TIN from the helper, so the TIN is the one thing wrong with the form.
      type('Tax Identification Number', tin);
      await press('Sign Up');
      const dialog = screen.getByRole('dialog', { name: dialogName });
      expect(dialog.textContent).toMatch(text);
      expect(screen.getByText(fieldError)).toBeTruthy();
      expect(Profile.registration).not.toHaveBeenCalled();
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('"TAC Expired" re-enables the button at once and withdraws the code 3 seconds later', async () => {
    vi.mocked(Profile.registration).mockResolvedValue({
      isSuccess: false,
      result: { message: 'TAC Expired' },
    });
    await toStageThree();
    fillLowerForm();
    await press('Sign Up');
    expect(toasts()).toEqual([['TAC Expired', 'failure']]);
    // The button is usable straight away, while the lower form stays until 3000 ms have passed,
    // checked here as 2900 and then 100.
    expect(screen.getByRole('button', { name: 'Sign Up' }).getAttribute('aria-disabled')).toBe(
      'false',
    );
    await later(2900);
    expect(box('Email')).toBeTruthy();
    await later(100);
    expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Code not accepted' })).toBeTruthy();
    // With the code withdrawn the number can be edited again, for instance to request a code for
    // another one.
    expect(box('Mobile Number')).toHaveProperty('readOnly', false);
  });

  it.each([
    ['another message', () => Promise.resolve({ isSuccess: false, result: { message: 'Taken' } })],
    ['no answer (a time-out)', () => Promise.reject(new DecodeError('the body is not JSON'))],
  ])('after %s the button works again and the code stays', async (_, answer) => {
    // Fails the first registration only; the second press meets the default success. Waiting 3000
    // ms in between covers the delay after which an expired code would have been withdrawn.
    vi.mocked(Profile.registration).mockImplementationOnce(answer);
    await toStageThree();
    fillLowerForm();
    await press('Sign Up');
    await later(3000);
    expect(box('Email')).toBeTruthy();
    await press('Sign Up');
    expect(Profile.registration).toHaveBeenCalledTimes(2);
  });

  it('opens the privacy notice and the password requirements', async () => {
    await toStageThree();
    await press('Privacy Notice.');
    expect(Utilities.showWebView).toHaveBeenCalledWith(
      expect.anything(),
      expect.stringMatching(/\/site\/privacy\.html$/),
      'Privacy Notice',
    );
    await press('Password Requirements');
    const dialog = screen.getByRole('dialog', { name: 'Password Requirements' });
    // The bullet is part of each item's text, so it belongs in the expected strings.
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      '•Be a minimum of 8 characters',
      '•Alphanumeric',
      '•Include at least one uppercase letter',
      '•Include at least one special character',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
