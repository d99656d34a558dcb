// The Edit Profile dialog: personal data, address and TIN sent to the back end, then the
// stored profile refreshed. A TIN or a complete address that the configuration requires keeps
// it from closing; it also leads to the account deletion.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { calendarOutline } from 'ionicons/icons';
import { Profile } from '../../api/profile.ts';
import { Utilities } from '../../api/utilities.ts';
import { Session } from '../../cache/session.ts';
import { UserDetails } from '../../cache/userDetails.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { messageOf } from '../../json/otp.ts';
import { emptyMessage, signUpVerification, tinHelp } from '../../screen/account/accountRules.ts';
import { accountToast } from '../../screen/account/codeSequence.ts';
import { FieldError, FormLabel, MobileRow, TinField } from '../../screen/account/formRows.tsx';
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import { ProfileAvatar } from '../../screen/account/profileAvatar.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { validateTin as checkTin } from '../../screen/account/validateTin.ts';
import {
  addressFlags,
  addressLineError,
  initialBirthDate,
  invalidFormat,
  pickedBirthDate,
  updateMobileError,
  validateZipFormat,
} from './editProfileRules.ts';
import type { AddressFlags } from './editProfileRules.ts';
import { showRequiredNotice } from './requiredInfoNotices.tsx';
import { logFailure } from '../../shared/log.ts';
import { useLoad } from '../../shared/useLoad.ts';
import './editProfile.css';

/**
 * The starting point of the address marks: no line is red until a check has run.
 */
const allValid: AddressFlags = {
  address1: true,
  address2: true,
  zip: true,
  city: true,
  state: true,
};

/**
 * True means the field passed its last check; false gives it the red border. The address lines
 * have flags of their own because they are checked as a group.
 */
interface FieldFlags {
  name: boolean;
  email: boolean;
  nric: boolean;
  tin: boolean;
}

/** A local day as the calendar's "yyyy-MM-dd". */
function calendarDay(d: Date): string {
  // getMonth counts from 0, so 5 March 2024 gives 2 + 1 = 3 and, padded, "2024-03-05". The local
  // getters matter: toISOString would give the UTC day, which is still yesterday in the early
  // hours east of Greenwich.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The calendar: from 1 January 1950 to 1 January 2222, opened on today. */
function BirthDatePicker({ close }: { close: (picked?: string) => void }) {
  // Today is worked out once, when the picker mounts. OK without touching the calendar therefore
  // returns today, not the date the form was showing.
  const [value, setValue] = useState(() => calendarDay(new Date()));
  return (
    <AlertSurface width="min(calc(100vw - 24px), 380px)" className="birth-date-picker">
      <ion-datetime
        // The app speaks English (US) only, whatever the phone's language.
        locale="en-US"
        presentation="date"
        min="1950-01-01"
        max="2222-01-01"
        value={value}
        onionChange={(e) => {
          // ion-datetime can also report null or an array of days; only a single string is a
          // usable choice, so anything else leaves the last value in place.
          const v = e.detail.value;
          if (typeof v === 'string') setValue(v);
        }}
      />
      <div className="birth-date-buttons">
        <button type="button" className="text-button" onClick={() => close()}>
          Cancel
        </button>
        <button type="button" className="text-button" onClick={() => close(value)}>
          OK
        </button>
      </div>
    </AlertSurface>
  );
}

/** The options of a picker; a chosen value missing from the list stays shown. */
function options(items: readonly string[], chosen: string | null) {
  // With 'Shah Alam' chosen and ['Muar'] loaded, the options become Shah Alam, Muar. Without the
  // extra entry the select would have a value that matches no option, for instance while the list
  // is still loading. Null and '' are left out because the disabled placeholder option stands for
  // them.
  const all =
    chosen !== null && chosen !== '' && !items.includes(chosen) ? [chosen, ...items] : items;
  // Each name is its own React key, so the names within one list have to be distinct.
  return all.map((item) => (
    <option key={item} value={item}>
      {item}
    </option>
  ));
}

/** One line of the address: red while it is missing or refused, its message below it. */
function AddressInput(props: {
  id: string;
  label: string;
  autoComplete: string;
  numeric?: boolean;
  value: string;
  /**
   * False when a required line is missing. That turns the input red without a text below it, since
   * the notice explains it; error carries the text of a format refusal.
   */
  complete: boolean;
  error: string;
  onChange: (value: string) => void;
}) {
  const invalid = !props.complete || props.error !== '';
  // Shared by the message and aria-describedby, which lets a screen reader read the message with
  // its input. It relies on each id being unique on the page.
  const errorId = `${props.id}-error`;
  return (
    <>
      <input
        className={'form-input' + (invalid ? ' invalid' : '')}
        type="text"
        inputMode={props.numeric ? 'numeric' : undefined}
        placeholder={props.label}
        aria-label={props.label}
        autoComplete={props.autoComplete}
        value={props.value}
        aria-invalid={invalid}
        aria-describedby={props.error !== '' ? errorId : undefined}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <FieldError id={errorId} text={props.error} />
    </>
  );
}

/**
 * Used while a list has no data. One constant serves every render, so no new empty array is made
 * each time.
 */
const noItems: readonly string[] = [];

export function EditProfileStateful({
  context,
  close,
  backKey,
}: {
  /** The screen under the dialog: notices and a time-out's dialog open over it. */
  readonly context: ScreenContext;
  readonly close: (result?: string) => void;
  /** Filled with what the back key does: the close button's checks. */
  readonly backKey?: { current: () => void };
}) {
  // The fields start as copies of UserDetails and are edited only here. Typing does not touch the
  // cached profile, and a later change to UserDetails does not reach a form that is already open.
  const [name, setName] = useState(UserDetails.name);
  const [preferredName, setPreferredName] = useState(UserDetails.pName);
  // Has no setter, like nric below: the field is read-only, but its value is still checked and
  // sent with an update.
  const [mobile] = useState(UserDetails.mobileNumber);
  const [email, setEmail] = useState(UserDetails.email);
  const [nric] = useState(UserDetails.nricPassportNo);
  const [address1, setAddress1] = useState(UserDetails.address1);
  const [address2, setAddress2] = useState(UserDetails.address2);
  const [zip, setZip] = useState(UserDetails.zip);
  const [tin, setTin] = useState(UserDetails.tin);
  // Shown beside the number and sent with every update in place of the country code in
  // UserDetails.
  const countryCode = '+60';
  const [birthDate, setBirthDate] = useState(() =>
    initialBirthDate(UserDetails.dob, UserDetails.nricPassportNo),
  );
  // An empty cached value becomes null, so "not chosen" has a single form here: no cities are
  // requested for it, and an update sends null rather than ''.
  const [state, setState] = useState<string | null>(UserDetails.state || null);
  const [city, setCity] = useState<string | null>(UserDetails.city || null);
  // The empty dependency list loads the states once per opening. Until the answer comes, or if it
  // has no results, the picker offers only the placeholder and the cached state.
  const stateItems =
    useLoad('state list', async () => (await Utilities.getState()).results, [], { token: false })
      .data ?? noItems;
  // The cities of the state chosen last.
  const cityItems =
    useLoad(
      'city list',
      async () => (state === null ? undefined : (await Utilities.getCitiesByState(state)).results),
      [state],
      { token: false, newestOnly: true },
    ).data ?? noItems;
  // A ref and not state, because the configuration effect sets it and runs the checks straight
  // after; a state update would not be visible to them until the next render. Both start false, so
  // nothing is mandatory until a configuration with both flags has arrived.
  const mandatory = useRef({ tin: false, address: false });
  const [flags, setFlags] = useState<FieldFlags>({
    name: true,
    email: true,
    nric: true,
    tin: true,
  });
  const [address, setAddress] = useState<AddressFlags>(allValid);
  // An empty string means no message. These hold the texts of the format checks, while the flags
  // above say which fields are red.
  const [errors, setErrors] = useState({ mobile: '', address1: '', address2: '', zip: '' });
  // The checks read the latest values, also when the configuration answers late.
  const latest = useRef({ tin, address1, address2, zip, city, state });
  // Refreshed on every render, so validateAddressInfo sees what was last typed even when an older
  // closure calls it.
  latest.current = { tin, address1, address2, zip, city, state };

  // Marks the field and returns the verdict, so callers can stop on false. checkTin receives the
  // context because it explains a refusal in a dialog over the screen.
  function validateTin(value: string): boolean {
    const ok = checkTin(context, value, mandatory.current.tin);
    // The updater form changes only tin. update() sets the other flags in the same run, and
    // spreading the flags of this render instead would undo them.
    setFlags((f) => ({ ...f, tin: ok }));
    return ok;
  }

  // Checks only that a required address is complete; the format of the postcode and lines is left
  // to update(). It returns true at once when no address is required.
  function validateAddressInfo(): boolean {
    if (!mandatory.current.address) return true;
    const found = addressFlags(latest.current);
    setAddress(found);
    // Old format messages go first, so a line is not shown as both missing and malformed. update()
    // sets them again afterwards if they still apply.
    setErrors((e) => ({ ...e, address1: '', address2: '', zip: '' }));
    if (Object.values(found).every(Boolean)) return true;
    // Not awaited: the false below stops the caller at once, while the notice stays open for the
    // user.
    void showRequiredNotice(context, 'address');
    return false;
  }

  // The configuration says whether a TIN and an address are required.
  const config = useLoad('configuration', () => Utilities.getGeneralConfigMap(), [], {
    token: false,
  }).data;
  // Runs once on mount, when config is still undefined and nothing happens, and again when the
  // answer arrives.
  useEffect(() => {
    if (config === undefined) return;
    // Both flags must be present. With { addressMandatory: true } alone the answer is ignored and
    // both requirements stay false.
    if (!Object.hasOwn(config, 'addressMandatory') || !Object.hasOwn(config, 'tinMandatory'))
      return;
    // Must come before the two checks below, which read this ref to learn what is required.
    mandatory.current = { tin: config.tinMandatory, address: config.addressMandatory };
    // A user whose profile lacks a required item sees the notice at once.
    validateTin(latest.current.tin);
    // Runs whatever the TIN check found, so both sets of marks are right from the start. On
    // closing, by contrast, a refused TIN ends the checks before the address is looked at.
    validateAddressInfo();
  }, [config]); // eslint-disable-line react-hooks/exhaustive-deps

  function tryClose() {
    // The TIN goes first and a refusal returns, so the user gets one explanation at a time. Only
    // when both checks pass does close hand over 'dialog', the value that showEditProfile resolves
    // to.
    if (!validateTin(tin)) return;
    if (!validateAddressInfo()) return;
    close('dialog');
  }
  // No dependency list, so each render stores its own tryClose; a stored older one would check an
  // outdated tin. As a layout effect it runs before the browser paints, so the back key matches
  // what is on screen.
  useLayoutEffect(() => {
    if (backKey) backKey.current = tryClose;
  });

  // Marks the fields, then returns at the first group that fails: a required address, the address
  // formats, the personal fields, and last the TIN. The TIN comes last because its refusal opens a
  // dialog, which would only be in the way while other fields are still red. Nothing is sent
  // unless all of them pass.
  async function update() {
    // Taken before the first await, so it stands for the session in which the button was pressed.
    // Profile.refresh receives it at the end, after two more waits.
    const session = Session.ticket();
    const token = await UserPreferences.getSessionToken();
    const mobileError = updateMobileError(mobile);
    // Kept in a local constant because setFlags does not change flags within this run, and the
    // decision further down needs the new values. tin keeps its previous mark until validateTin
    // runs.
    const next: FieldFlags = {
      ...flags,
      name: name !== '',
      email: email !== '' && signUpVerification(email),
      nric: nric !== '',
    };
    // Set before any return, so the name, email and number are marked even when a missing address
    // stops the update.
    setFlags(next);
    setErrors((e) => ({ ...e, mobile: mobileError }));
    if (!validateAddressInfo()) return;
    // The requirement decides about an empty postcode: '' passes when no address is required. A
    // filled one must have the right format either way, so '4000' is refused.
    const zipOk = validateZipFormat(zip, mandatory.current.address);
    const lineErrors = {
      address1: addressLineError(address1),
      address2: addressLineError(address2),
    };
    // Changes only the postcode's mark and keeps the marks that the completeness check has just
    // set for the other parts.
    setAddress((a) => ({ ...a, zip: zipOk }));
    setErrors((e) => ({ ...e, zip: zipOk ? '' : invalidFormat, ...lineErrors }));
    // The marks and messages above are set first, so the user sees every malformed address field
    // at once and not one per press.
    if (!zipOk || lineErrors.address1 !== '' || lineErrors.address2 !== '') return;
    if (!next.name || mobileError !== '' || !next.email || !next.nric) return;
    if (!validateTin(tin)) return;

    const answer = await Profile.update(
      {
        name,
        preferredName,
        email,
        nricPassportNo: nric,
        dateOfBirth: birthDate,
        address1,
        address2,
        zip,
        city,
        state,
        mobileCountryCode: countryCode,
        mobileNo: mobile,
        tin,
      },
      token,
      context,
    );
    // After a refusal the form keeps what was typed and the stored profile is not refreshed, so
    // the user can correct it and try again.
    if (!answer.isSuccess) {
      const message = messageOf(answer);
      if (message !== undefined) accountToast(message, 'failure');
      return;
    }
    accountToast('Updated Successfully!', 'success');
    // The stored profile is replaced by what the back end now holds, not by the values typed here.
    // keepSignedIn is passed along from UserDetails so that the user's choice survives the
    // refresh.
    await Profile.refresh(token, session, { keepSignedIn: UserDetails.keepSignedIn });
  }

  async function pickBirthDate() {
    // Opens over the screen's context like the notices, and resolves to a "yyyy-MM-dd" day, or to
    // undefined after Cancel.
    const picked = await context.openDialog<string>((done) => <BirthDatePicker close={done} />, {
      label: 'Date of Birth',
    });
    // pickedBirthDate turns the calendar's day into the text for the field. Null, from Cancel or
    // from a day it does not accept, leaves the current date as it is.
    const text = picked === undefined ? null : pickedBirthDate(picked);
    if (text !== null) setBirthDate(text);
  }

  // Names the error element only while it has a message; undefined makes React leave the attribute
  // out.
  const described = (id: string, shown: boolean) => (shown ? id : undefined);

  return (
    <AlertSurface
      width="min(calc(100vw - 16px), 520px)"
      height="calc(100dvh - 32px)"
      className="edit-profile"
      onClose={tryClose}
    >
      <form className="edit-profile-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <h2 className="edit-profile-title">Edit Profile</h2>
        <div className="edit-profile-picture">
          <ProfileAvatar image={UserDetails.image} size={110} />
        </div>

        <FormLabel htmlFor="edit-name" text="Name" hint="(As per NRIC/Passport)" required />
        <input
          id="edit-name"
          className={'form-input' + (flags.name ? '' : ' invalid')}
          type="text"
          autoComplete="name"
          value={name}
          aria-invalid={!flags.name}
          aria-describedby={described('edit-name-error', !flags.name)}
          onChange={(e) => setName(e.target.value)}
        />
        <FieldError id="edit-name-error" text={flags.name ? '' : emptyMessage} />

        <FormLabel htmlFor="edit-preferred" text="Preferred Name" />
        <input
          id="edit-preferred"
          className="form-input"
          type="text"
          autoComplete="nickname"
          value={preferredName}
          onChange={(e) => setPreferredName(e.target.value)}
        />

        <FormLabel htmlFor="edit-mobile" text="Mobile Number" required />
        <MobileRow
          id="edit-mobile"
          countryCode={countryCode}
          value={mobile}
          readOnly
          fixed
          autoComplete={false}
          error={errors.mobile}
        />

        <FormLabel htmlFor="edit-email" text="Email" required />
        <input
          id="edit-email"
          className={'form-input' + (flags.email ? '' : ' invalid')}
          type="text"
          inputMode="email"
          autoComplete="email"
          value={email}
          aria-invalid={!flags.email}
          aria-describedby={described('edit-email-error', !flags.email)}
          onChange={(e) => setEmail(e.target.value)}
        />
        <FieldError id="edit-email-error" text={flags.email ? '' : 'Invalid Format'} />

        <FormLabel htmlFor="edit-nric" text="NRIC / Passport No" hint='(without dash "-")' />
        <input
          id="edit-nric"
          className={'form-input read-only' + (flags.nric ? '' : ' invalid')}
          type="text"
          readOnly
          value={nric}
          aria-invalid={!flags.nric}
          aria-describedby={described('edit-nric-error', !flags.nric)}
        />
        <FieldError id="edit-nric-error" text={flags.nric ? '' : emptyMessage} />

        <FormLabel htmlFor="edit-dob" text="Date of Birth" />
        <div className="edit-icon-box">
          <input
            id="edit-dob"
            className="form-input"
            type="text"
            readOnly
            value={birthDate}
            onClick={() => void pickBirthDate()}
          />
          <button
            type="button"
            className="edit-field-icon"
            aria-label="Choose the date of birth"
            onClick={() => void pickBirthDate()}
          >
            <ion-icon icon={calendarOutline} aria-hidden="true" />
          </button>
        </div>

        <FormLabel text="Address" />
        <div className="edit-address">
          <AddressInput
            id="edit-address1"
            label="Address Line 1"
            autoComplete="address-line1"
            value={address1}
            complete={address.address1}
            error={errors.address1}
            onChange={setAddress1}
          />
          <AddressInput
            id="edit-address2"
            label="Address Line 2"
            autoComplete="address-line2"
            value={address2}
            complete={address.address2}
            error={errors.address2}
            onChange={setAddress2}
          />
          <AddressInput
            id="edit-zip"
            label="Postcode"
            autoComplete="postal-code"
            numeric
            value={zip}
            complete={address.zip}
            error={errors.zip}
            onChange={setZip}
          />
          <div className="edit-pickers">
            <select
              className={'form-input edit-picker' + (address.state ? '' : ' invalid')}
              aria-label="State"
              aria-invalid={!address.state}
              value={state ?? ''}
              onChange={(e) => {
                const chosen = e.target.value;
                // '' is the value of the disabled placeholder. Ignoring it keeps state either null
                // or a real name, which the city request relies on.
                if (chosen === '') return;
                // state is a dependency of the city load, so this alone fetches the new list. The
                // chosen city is not reset and stays selectable through options().
                setState(chosen);
              }}
            >
              <option value="" disabled>
                State
              </option>
              {options(stateItems, state)}
            </select>
            <select
              className={'form-input edit-picker' + (address.city ? '' : ' invalid')}
              aria-label="City"
              aria-invalid={!address.city}
              value={city ?? ''}
              onChange={(e) => {
                // The same guard as for the state: the placeholder's '' never becomes the chosen
                // city.
                if (e.target.value !== '') setCity(e.target.value);
              }}
            >
              <option value="" disabled>
                City
              </option>
              {options(cityItems, city)}
            </select>
          </div>
        </div>

        <TinField
          id="edit-tin"
          value={tin}
          onChange={setTin}
          valid={flags.tin}
          help={tinHelp}
          boxClassName="edit-icon-box"
        />

        <button
          type="button"
          className="form-submit"
          onClick={() => update().catch(logFailure('profile update'))}
        >
          Update Profile
        </button>
        <button
          type="button"
          className="account-link edit-delete"
          onClick={() =>
            void import('./deleteAccount.tsx').then(({ showDeleteAccount }) =>
              showDeleteAccount(context),
            )
          }
        >
          Delete My Profile
        </button>
        <p className="edit-delete-note">
          Once deleted, all information stored on MyTARVO app will be removed.
        </p>
      </form>
    </AlertSurface>
  );
}

/** Opens the dialog over context; neither a tap outside nor the back key skips its checks. */
export function showEditProfile(context: ScreenContext): Promise<string | undefined> {
  // openDialog needs its back handler before the form exists, so the two share this holder. It
  // does nothing until the form's layout effect fills it with tryClose. onBack reads current at
  // the moment of the key press and so gets the newest checks; passing backKey.current itself
  // would fix it to the empty function.
  const backKey = { current: () => {} };
  return context.openDialog<string>(
    (close) => <EditProfileStateful context={context} close={close} backKey={backKey} />,
    { backdropDismiss: false, label: 'Edit Profile', onBack: () => backKey.current() },
  );
}
