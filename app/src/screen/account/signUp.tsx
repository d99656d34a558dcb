// The sign-up form of the login screen's SIGN UP tab, in three stages: name and number with a
// code request, the code, then the rest of the form. Screen capture is blocked while it shows.
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { shieldCheckmark } from 'ionicons/icons';
import { Profile } from '../../api/profile.ts';
import { Utilities } from '../../api/utilities.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { messageOf } from '../../json/otp.ts';
import { platform } from '../../platform/index.ts';
import { settings } from '../../settings.ts';
import { signUpVerification, tinFieldError, tinHelp } from './accountRules.ts';
import {
  accountToast,
  codeRefusals,
  requestCode,
  resendCode,
  signUpCodes,
  verifyCode,
} from './codeSequence.ts';
import type { CodeTarget } from './codeSequence.ts';
import { FieldError, FormLabel, MobileRow, PasswordHelp, TinField } from './formRows.tsx';
import { IonInputOtp } from './inputOtp.tsx';
import { useBrandId } from './useBrandId.ts';
import { useNavigator, useScreenContext } from '../../shared/navigator.tsx';
import { PasswordField } from './passwordField.tsx';
import { tinPasses, validateTin } from './validateTin.ts';
import { filterMobile } from './loginV2Rules.ts';
import {
  checkSignUp,
  mobileError as checkMobile,
  mobileStatus,
  recheckSignUp,
  sentToLine,
} from './signUpRules.ts';
import type { SignUpErrors } from './signUpRules.ts';
import { logFailure } from '../../shared/log.ts';
import './signUp.css';

/**
 * The line break is part of the message, with a space on both sides of it.
 */
const registered = 'Registered Successfully! \n Please Proceed To Login.';
const consentMissing = 'Please agreed to Privacy Notice before proceeding.';

/**
 * An empty string means the field has no message. All six keys are present from the start, so the
 * markup can test any of them without a check for undefined.
 */
const noErrors: SignUpErrors = {
  name: '',
  mobile: '',
  email: '',
  idNumber: '',
  password: '',
  confirmation: '',
};

const Label = (props: { htmlFor: string; text: string; hint?: string }) => (
  <FormLabel {...props} required />
);

/**
 * Three stages live in one component and follow from two flags: codeRequested shows the cells,
 * codeAccepted shows the lower form. Field values stay in this component's state, so hiding the
 * lower form after an expired code does not lose what was typed there.
 */
export function SignUpStateful() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const countryCode = '+60';
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  // The last code that was verified, whatever the outcome. It decides the shield and is sent at
  // registration, whereas typed follows the cells digit by digit.
  const [code, setCode] = useState('');
  const [typed, setTyped] = useState('');
  // Goes to true after the first successful request and is not reset while the form is mounted, so
  // the cells stay available for another code.
  const [codeRequested, setCodeRequested] = useState(false);
  const [codeAccepted, setCodeAccepted] = useState(false);
  // A new code was sent after one was accepted: the cells take it, the accepted one still holds.
  const [retyping, setRetyping] = useState(false);
  const [email, setEmail] = useState('');
  // Kept apart from the e-mail message because it changes with each keystroke, while the message
  // appears after a submit.
  const [emailValid, setEmailValid] = useState(true);
  const [idNumber, setIdNumber] = useState('');
  const [tin, setTin] = useState('');
  const [tinValid, setTinValid] = useState(true);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [privacyAgreed, setPrivacyAgreed] = useState(false);
  const [errors, setErrors] = useState<SignUpErrors>(noErrors);
  const [submitting, setSubmitting] = useState(false);
  // Stays false until the configuration says otherwise. A ref suffices because the value is read
  // when the TIN is checked and nothing drawn depends on it directly.
  const tinMandatory = useRef(false);
  const brandId = useBrandId();
  // A ref, not state, because it is set and read by writeDraft within the same call; a state value
  // would still be the old one there.
  const codeRequestedRecord = useRef(false);
  // False once the form is unmounted. Code that continues after an await or a timer looks at it
  // before it sets state.
  const live = useRef(true);

  useEffect(() => {
    // Set again here because a ref outlives an effect that is cleaned up and run anew, as React's
    // strict mode does in development.
    live.current = true;
    // Calling enable inside then turns an exception thrown synchronously into a rejection, so it
    // is logged and the configuration is still fetched.
    Promise.resolve()
      .then(() => platform.privacy.enable())
      .catch(logFailure('screen-capture block'));
    Utilities.getGeneralConfigMap()
      .then((flags) => {
        // A configuration without this flag leaves the TIN optional.
        if (Object.hasOwn(flags, 'tinMandatory')) tinMandatory.current = flags.tinMandatory;
      })
      .catch(logFailure('configuration'));
    return () => {
      live.current = false;
    };
  }, []);

  // A message stays only while its field is still wrong.
  useEffect(() => {
    // Removes or updates messages already shown and adds none, so a user filling in the form is
    // not told off for fields not reached yet. When nothing changes the same object comes back and
    // React has no new state to render.
    setErrors((shown) =>
      recheckSignUp(shown, { name, mobile, email, idNumber, password, confirmation }),
    );
    // Moves from invalid to valid and not the other way: a wrong TIN is marked at submit, and the
    // mark goes as soon as the text passes.
    setTinValid((valid) => valid || tinPasses(tin, tinMandatory.current));
  }, [name, mobile, email, idNumber, password, confirmation, tin]);

  // Built anew for each call, so it takes the number of the current render and the brand id known
  // at that moment.
  const target = (): CodeTarget => ({ countryCode, mobile, brandId: brandId.current });

  // The draft keeps no code and no password: the back end checks the code itself.
  function writeDraft(values = { name, mobile, email, idNumber }) {
    // The empty third argument is the place of the code. A failed write is logged and does not
    // disturb the form.
    UserPreferences.setTempSignUp(
      values.name,
      values.mobile,
      '',
      values.email,
      values.idNumber,
      codeRequestedRecord.current,
    ).catch(logFailure('sign-up draft'));
  }

  const onDone = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') writeDraft();
  };

  // Checks the number alone, so a code can be requested with an empty name. On a refusal the
  // function returns before any state changes and the form stays in stage one.
  async function sendOtp() {
    const problem = checkMobile(mobile);
    // Also clears an earlier message, since the result is an empty string when the number passes.
    setErrors((e) => ({ ...e, mobile: problem }));
    if (problem) return;
    // The field can still be edited while the request runs. If 123456567 was sent and a digit is
    // deleted meanwhile, the field is set back to 123456567, so that the code is verified against
    // the number it went to.
    const sentTo = mobile;
    if (!(await requestCode(signUpCodes, target(), context)) || !live.current) return;
    setCodeRequested(true);
    setMobile(sentTo);
    // Must precede writeDraft, which stores this flag along with the values.
    codeRequestedRecord.current = true;
    writeDraft({ name, mobile: sentTo, email, idNumber });
  }

  // Called when the cells are complete. If verifyCode rejects, nothing below runs, so the previous
  // code and its state remain.
  async function verify(complete: string) {
    const accepted = await verifyCode(signUpCodes, target(), complete, context);
    if (!live.current) return;
    // A rejected new code leaves the accepted one in place: the back end still takes it.
    if (retyping && !accepted) return;
    // Code and outcome are set together because the shield needs both: 123456 with false draws the
    // red one, with true the green one, which also opens the lower form.
    setCode(complete);
    setCodeAccepted(accepted);
    setRetyping(false);
  }

  async function sendAgain() {
    if (!(await resendCode(signUpCodes, target(), context)) || !live.current) return;
    // With an accepted code the cells are read-only and must be emptied and unlocked for the new
    // one. codeAccepted stays true, so the lower form remains open and the number locked. Without
    // an accepted code the cells already take input.
    if (codeAccepted) {
      setRetyping(true);
      setTyped('');
    }
  }

  async function signUp() {
    // Needed although the button looks disabled: aria-disabled does not stop clicks.
    if (submitting) return;
    // Every check runs before the first return, so one press shows all field messages, the TIN
    // dialog and the consent toast, rather than one problem at a time.
    const found = checkSignUp({ name, mobile, email, idNumber, password, confirmation });
    setErrors(found);
    setEmailValid(found.email === '');
    // Opens the dialog for a refused TIN itself, which is why it runs at submit, while the effect
    // above uses the silent tinPasses.
    const tinOk = validateTin(context, tin, tinMandatory.current);
    setTinValid(tinOk);
    // Tested before the field errors, so the consent toast also appears when fields are wrong.
    if (!privacyAgreed) {
      accountToast(consentMissing, 'failure');
      return;
    }
    if (!tinOk || Object.values(found).some((e) => e !== '')) return;

    setSubmitting(true);
    let answer;
    try {
      answer = await Profile.registration(
        name,
        countryCode,
        mobile,
        email,
        idNumber,
        password,
        code,
        brandId.current,
        tin,
        context,
      );
    } catch (error) {
      // No answer (a time-out among others): the button is usable again.
      if (live.current) setSubmitting(false);
      // Passed on to the click handler, which logs it. No toast is shown on this path.
      throw error;
    }
    if (answer.isSuccess) {
      accountToast(registered, 'success');
      // Reset first, because writeDraft reads it; the emptied draft would otherwise still claim
      // that a code was requested.
      codeRequestedRecord.current = false;
      writeDraft({ name: '', mobile: '', email: '', idNumber: '' });
      // Submitting remains true during these 2 seconds and after, so another press cannot register
      // twice.
      setTimeout(() => navigator.push('login', {}, 'slideLeftFade'), 2000);
      return;
    }
    const message = messageOf(answer);
    // A refusal without a message shows nothing, but the button is still released.
    if (message !== undefined) accountToast(message, 'failure');
    if (live.current) setSubmitting(false);
    // The code is no longer good ("TAC Expired" among others): the cells take a new one.
    if (message !== undefined && codeRefusals.includes(message)) {
      // The toast and the released button come at once, the withdrawal 3 seconds later. The old
      // code stays stored, so the status becomes rejected: red shield, editable number, hidden
      // lower form.
      setTimeout(() => {
        if (!live.current) return;
        setCodeAccepted(false);
        setRetyping(false);
      }, 3000);
    }
  }

  // Depends on the verified code, not on the typed digits, so a half-filled set of cells changes
  // nothing in the mobile row.
  const status = mobileStatus(code, codeAccepted);
  const sentLine = sentToLine(countryCode, mobile);
  // Uses the field's key, so the ID number's message has the id signup-idNumber-error although its
  // input is signup-id. Without a message it gives undefined and React omits the attribute.
  const err = (field: keyof SignUpErrors) => (errors[field] ? `signup-${field}-error` : undefined);

  return (
    <form
      className="signup-form"
      noValidate
      aria-label="Sign up"
      onSubmit={(e) => e.preventDefault()}
    >
      <Label htmlFor="signup-name" text="Name" hint="(As per NRIC/Passport)" />
      <input
        id="signup-name"
        className={'form-input' + (errors.name ? ' invalid' : '')}
        type="text"
        autoCapitalize="characters"
        enterKeyHint="done"
        autoComplete="name"
        value={name}
        aria-invalid={errors.name !== ''}
        aria-describedby={err('name')}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={onDone}
      />
      <FieldError id="signup-name-error" text={errors.name} />

      <Label htmlFor="signup-mobile" text="Mobile Number" />
      <MobileRow
        id="signup-mobile"
        countryCode={countryCode}
        value={mobile}
        onChange={(typed) => setMobile(filterMobile(typed))}
        readOnly={status === 'accepted'}
        error={errors.mobile}
        maxLength={10}
        onKeyDown={onDone}
        after={
          !codeRequested ? (
            <button
              type="button"
              className="signup-send"
              onClick={() => sendOtp().catch(logFailure('code request'))}
            >
              Send OTP
            </button>
          ) : status === 'waiting' ? (
            <button type="button" className="signup-send waiting" aria-disabled="true">
              Send OTP
            </button>
          ) : (
            <ion-icon
              className={'signup-shield ' + status}
              icon={shieldCheckmark}
              role="img"
              aria-label={status === 'accepted' ? 'Code accepted' : 'Code not accepted'}
            />
          )
        }
      />

      {codeRequested && (
        <section className="signup-code" aria-label="Verification code">
          <IonInputOtp
            value={typed}
            onChange={setTyped}
            onComplete={(complete) => verify(complete).catch(logFailure('code verify'))}
            filledBorder={codeAccepted && !retyping ? 'green' : 'red'}
            readonly={codeAccepted && !retyping}
          />
          <p className="signup-sent">A six-digit OTP has been sent to the mobile</p>
          {sentLine !== null && <p className="signup-sent">{sentLine}</p>}
          <p className="signup-again">
            Havent Received it?{' '}
            <button
              type="button"
              className="account-link"
              onClick={() => sendAgain().catch(logFailure('resend'))}
            >
              Send Again
            </button>
          </p>
        </section>
      )}

      {codeAccepted && (
        <>
          <Label htmlFor="signup-email" text="Email" />
          <input
            id="signup-email"
            className={'form-input' + (emailValid ? '' : ' invalid')}
            type="text"
            inputMode="email"
            enterKeyHint="done"
            autoComplete="email"
            value={email}
            aria-invalid={!emailValid}
            aria-describedby={err('email')}
            onChange={(e) => {
              setEmail(e.target.value);
              // Checks the event's value, because the email variable still holds the previous text
              // until the next render.
              setEmailValid(signUpVerification(e.target.value));
            }}
            onKeyDown={onDone}
          />
          {!emailValid && <FieldError id="signup-email-error" text={errors.email} />}

          <Label htmlFor="signup-id" text="NRIC / Passport No" hint='(without dash "-")' />
          <input
            id="signup-id"
            className={'form-input' + (errors.idNumber ? ' invalid' : '')}
            type="text"
            enterKeyHint="done"
            value={idNumber}
            aria-invalid={errors.idNumber !== ''}
            aria-describedby={err('idNumber')}
            onChange={(e) => setIdNumber(e.target.value)}
            onKeyDown={onDone}
          />
          <FieldError id="signup-idNumber-error" text={errors.idNumber} />

          <TinField
            id="signup-tin"
            value={tin}
            onChange={setTin}
            valid={tinValid}
            help={tinHelp}
            error={tinFieldError(tin)}
          />

          <PasswordField
            id="signup-password"
            label="Create Password "
            help={<PasswordHelp context={context} />}
            required
            value={password}
            onChange={setPassword}
            error={errors.password}
            autoComplete="new-password"
          />
          <PasswordField
            id="signup-confirmation"
            label="Confirm Password"
            required
            value={confirmation}
            onChange={setConfirmation}
            error={errors.confirmation}
            autoComplete="new-password"
          />

          <div className="signup-consent">
            <input
              id="signup-consent"
              type="checkbox"
              checked={privacyAgreed}
              onChange={(e) => setPrivacyAgreed(e.target.checked)}
              aria-describedby="signup-consent-text"
            />
            <span id="signup-consent-text">
              <label htmlFor="signup-consent">
                By Clicking Sign Up button, you have read and agreed to our
              </label>{' '}
              <button
                type="button"
                className="account-link"
                onClick={() =>
                  void Utilities.showWebView(context, settings.privacyNoticeUrl, 'Privacy Notice')
                }
              >
                Privacy Notice.
              </button>
            </span>
          </div>

          <button
            type="button"
            className={'form-submit' + (submitting ? ' busy' : '')}
            aria-disabled={submitting}
            onClick={() => signUp().catch(logFailure('registration'))}
          >
            Sign Up
          </button>
        </>
      )}
      <div className="signup-room" aria-hidden="true" />
    </form>
  );
}
