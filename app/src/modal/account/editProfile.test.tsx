/*
 * Renders the Edit Profile dialog over a stub screen with a mocked back end, and checks what an
 * update sends, what stops it and when the dialog may close. The dialog copies the shared
 * UserDetails into its fields as it mounts, so a test that needs another profile changes
 * UserDetails before it calls open(). open() also sets the configuration answer, which decides
 * whether a TIN and an address are required, and keeps the dialog's result in closed. After each
 * action a test settles before it looks at fields, notices, toasts or requests.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../../api/profile.ts';
import { Utilities } from '../../api/utilities.ts';
import { UserDetails } from '../../cache/userDetails.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import type { NavigatorStore } from '../../shared/navigator.tsx';
import { showToast } from '../../shared/toast.ts';
import { showEditProfile } from './editProfile.tsx';
import { stubScreens } from '../../../test/screens.tsx';

vi.mock('../../shared/toast.ts', () => ({ showToast: vi.fn(async () => {}) }));
vi.mock('../../api/utilities.ts', () => ({
  Utilities: { getState: vi.fn(), getCitiesByState: vi.fn(), getGeneralConfigMap: vi.fn() },
}));
// refresh gets its answer here and not in beforeEach; vi.clearAllMocks empties the recorded calls
// but keeps this implementation.
vi.mock('../../api/profile.ts', () => ({
  Profile: { update: vi.fn(), refresh: vi.fn(async () => true) },
}));

/**
 * Waits a real 20 ms inside act, so the loads started on mount and the renders that follow them
 * can finish.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
const toasts = () => vi.mocked(showToast).mock.calls.map(([message, o]) => [message, o.kind]);
const dialog = () => screen.getByRole('dialog', { name: 'Edit Profile' });
/**
 * A pattern helps where the label carries more than its plain text, such as a hint. /^Name/ is
 * anchored, so it matches the Name field and not "Preferred Name".
 */
const box = (name: string | RegExp) => within(dialog()).getByRole('textbox', { name });
const type = (name: string | RegExp, value: string) =>
  fireEvent.change(box(name), { target: { value } });
const press = async (name: string) => {
  fireEvent.click(within(dialog()).getByRole('button', { name }));
  await settle();
};
/**
 * queryByRole gives null when there is no notice, so this can also assert absence, where dialog()
 * would throw.
 */
const addressNotice = () => screen.queryByRole('dialog', { name: 'Address required' });
/**
 * Still pending while the dialog is open. A test awaits it only after an action that should close
 * the dialog.
 */
let closed: Promise<string | undefined>;
let store: NavigatorStore;

/**
 * The configuration is set before rendering because the dialog asks for it on mount. The default
 * {} has neither flag, so nothing is mandatory unless a test says so.
 */
async function open(config: Record<string, boolean> = {}) {
  vi.mocked(Utilities.getGeneralConfigMap).mockResolvedValue(config);
  store = createNavigatorStore(stubScreens('myProfile', 'login'), 'myProfile');
  render(<NavigatorView store={store} />);
  closed = showEditProfile(store.contextFor(store.getState().layers[0].id));
  await settle();
}

beforeEach(() => {
  const prefs = new FakePreferences();
  prefs.values.set('token', 'session-1');
  installPlatform({ lifecycle: createFakeLifecycle(), preferences: prefs });
  UserDetails.clear();
  // Some values are chosen to tell sources apart. The cached '+65' differs from the '+60' that
  // must be sent, and the number's leading 900315 disagrees with the day in dob, so an expected
  // '05-03-1990' can only come from dob.
  Object.assign(UserDetails, {
    countryCode: '+65',
    mobileNumber: '123456789',
    name: 'AISYAH',
    pName: 'Aisyah',
    email: 'a@example.test',
    nricPassportNo: '900315145678',
    dob: '05-Mar-1990',
    state: 'Selangor',
    city: 'Shah Alam',
    keepSignedIn: false,
  });
  vi.mocked(Utilities.getState).mockResolvedValue({ results: ['Johor', 'Selangor'] });
  // Johor answers with Muar alone, so after a switch to Johor the cached 'Shah Alam' is missing
  // from the new list.
  vi.mocked(Utilities.getCitiesByState).mockImplementation(async (state) => ({
    results: state === 'Selangor' ? ['Klang', 'Shah Alam'] : ['Muar'],
  }));
  vi.mocked(Profile.update).mockResolvedValue({ isSuccess: true, result: {} });
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  UserDetails.clear();
});

describe('Edit Profile', () => {
  it('opens with the cached values, the state lists and the converted birth date', async () => {
    await open();
    expect(box('Date of Birth')).toHaveProperty('value', '05-03-1990');
    // The cached state alone triggers the first city request, before the user touches a picker.
    expect(Utilities.getCitiesByState).toHaveBeenCalledWith('Selangor');
    const state = within(dialog()).getByRole('combobox', { name: 'State' });
    const city = within(dialog()).getByRole('combobox', { name: 'City' });
    expect(state).toHaveProperty('value', 'Selangor');
    expect(city).toHaveProperty('value', 'Shah Alam');
    expect(box(/^Mobile Number/)).toHaveProperty('readOnly', true);

    // A new state asks for its towns; the chosen town stays as it was.
    fireEvent.change(state, { target: { value: 'Johor' } });
    await settle();
    expect(Utilities.getCitiesByState).toHaveBeenLastCalledWith('Johor');
    // The new list is just ['Muar'], so the select can keep this value only because the dialog
    // adds the chosen city to the options.
    expect(city).toHaveProperty('value', 'Shah Alam');
  });

  it('sends the fields with "+60" whatever the cached code, then stores the profile read again', async () => {
    await open();
    type('Preferred Name', 'Ayu');
    await press('Update Profile');
    // objectContaining checks the listed fields and ignores the others. The date goes out in the
    // converted form that the field shows, not as the cached '05-Mar-1990'.
    expect(Profile.update).toHaveBeenCalledWith(
      expect.objectContaining({
        preferredName: 'Ayu',
        dateOfBirth: '05-03-1990',
        state: 'Selangor',
        city: 'Shah Alam',
        mobileCountryCode: '+60',
        mobileNo: '123456789',
      }),
      'session-1',
      expect.anything(),
    );
    expect(toasts()).toEqual([['Updated Successfully!', 'success']]);
    // The user's cached keepSignedIn is handed on, so that reading the profile again does not lose
    // the choice.
    expect(Profile.refresh).toHaveBeenCalledWith('session-1', expect.anything(), {
      keepSignedIn: false,
    });
    // A successful update leaves the dialog open; closing it is a separate step for the user.
    expect(dialog()).toBeTruthy();
  });

  it('a refused update shows the message and stores nothing', async () => {
    vi.mocked(Profile.update).mockResolvedValue({
      isSuccess: false,
      result: { message: 'The postcode must be 5 digits.' },
    });
    await open();
    await press('Update Profile');
    expect(toasts()).toEqual([['The postcode must be 5 digits.', 'failure']]);
    expect(Profile.refresh).not.toHaveBeenCalled();
  });

  // No address is required in these rows, so they show that a filled postcode or address line is
  // checked for format anyway. The two spellings are separate texts: 'Invalid format' belongs to
  // the address fields, 'Invalid Format' to the email field.
  it.each([
    ['Postcode', '4000', 'Invalid format'],
    ['Address Line 1', 'a'.repeat(256), 'Invalid format'],
    [/^Name/, '', 'Cannot Be Empty!'],
    ['Email', 'not-an-email', 'Invalid Format'],
  ])('%s of %j shows %j and sends nothing', async (field, value, message) => {
    await open();
    type(field, value);
    await press('Update Profile');
    expect(within(dialog()).getByText(message)).toBeTruthy();
    expect(Profile.update).not.toHaveBeenCalled();
  });

  // Together with the '4000' row above, this shows that an optional postcode may be empty but not
  // malformed.
  it('without the address required, an empty postcode passes', async () => {
    await open({ tinMandatory: false, addressMandatory: false });
    await press('Update Profile');
    expect(Profile.update).toHaveBeenCalledWith(
      expect.objectContaining({ zip: '' }),
      'session-1',
      expect.anything(),
    );
  });

  it('with the address required, a missing line shows the notice at once and on close and update', async () => {
    UserDetails.address1 = 'No 1';
    UserDetails.zip = '40000';
    await open({ tinMandatory: false, addressMandatory: true });
    // The notice opens by itself once the configuration has arrived, so it is awaited with no
    // press before it.
    await screen.findByRole('dialog', { name: 'Address required' });
    fireEvent.click(within(addressNotice()!).getByRole('button', { name: 'OK' }));
    await settle();
    // Only Edit Profile itself remains, so the check on load opened a single notice.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    await press('Close');
    expect(addressNotice()).toBeTruthy();
    fireEvent.click(within(addressNotice()!).getByRole('button', { name: 'OK' }));
    await settle();
    // The back key runs the same checks as the close button.
    act(() => store.back());
    await settle();
    expect(addressNotice()).toBeTruthy();
    fireEvent.click(within(addressNotice()!).getByRole('button', { name: 'OK' }));
    await settle();
    await press('Update Profile');
    expect(addressNotice()).toBeTruthy();
    fireEvent.click(within(addressNotice()!).getByRole('button', { name: 'OK' }));
    // All three routes, Close, back and Update Profile, were stopped by the same missing line, and
    // none sent a request.
    expect(Profile.update).not.toHaveBeenCalled();

    // Filling the last missing line is enough: back now passes the checks, and closed resolves to
    // the value the dialog hands to close.
    type('Address Line 2', 'Jalan 2');
    act(() => store.back());
    await expect(closed).resolves.toBe('dialog');
  });

  it('a configuration without both flags leaves nothing mandatory', async () => {
    // addressMandatory is true here and still has no effect, because the dialog ignores a
    // configuration that lacks either flag.
    await open({ addressMandatory: true });
    await vi.waitFor(() => expect(Utilities.getGeneralConfigMap).toHaveBeenCalled());
    await settle();
    expect(addressNotice()).toBeNull();
    await press('Close');
    await expect(closed).resolves.toBe('dialog');
  });

  it('a required TIN keeps the dialog open; a malformed one explains itself', async () => {
    await open({ tinMandatory: true, addressMandatory: false });
    const notice = await screen.findByRole('dialog', { name: 'TIN required' });
    fireEvent.click(within(notice).getByRole('button', { name: 'OK' }));
    await settle();
    // The empty TIN was refused as missing; 'IG123' is refused for its format instead, in a dialog
    // with another name.
    type('Tax Identification Number', 'IG123');
    await press('Update Profile');
    expect(screen.getByRole('dialog', { name: 'Error' }).textContent).toMatch(/Invalid TIN format/);
    expect(Profile.update).not.toHaveBeenCalled();
  });
});
