// The sign-up form of the login screen's SIGN UP tab, in three stages: name and number with a
// code request, the code, then the rest of the form. Screen capture is blocked while it shows.
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { createOutline, helpCircleOutline, shieldCheckmark } from 'ionicons/icons';
import { Profile } from '../../api/profile.ts';
import { Utilities } from '../../api/utilities.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { messageOf } from '../../json/otp.ts';
import { showPasswordModal } from '../../modal/account/passwordModal.tsx';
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
import { CountryCodeBox } from './countryCode.tsx';
import { IonInputOtp } from './inputOtp.tsx';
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

const registered = 'Registered Successfully! \n Please Proceed To Login.';
const consentMissing = 'Please agreed to Privacy Notice before proceeding.';

const noErrors: SignUpErrors = {
  name: '',
  mobile: '',
  email: '',
  idNumber: '',
  password: '',
  confirmation: '',
};

function Label({ htmlFor, text, hint }: { htmlFor: string; text: string; hint?: string }) {
  return (
    <div className="login-label">
      <label htmlFor={htmlFor}>
        {text}
        {hint !== undefined && <span className="signup-hint">{' ' + hint}</span>}
      </label>
      <span className="red" aria-hidden="true">
        {' *'}
      </span>
    </div>
  );
}

function FieldError({ id, text }: { id: string; text: string }) {
  return text ? (
    <p id={id} className="login-error">
      {text}
    </p>
  ) : null;
}

export function SignUpStateful() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const countryCode = '+60';
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [typed, setTyped] = useState('');
  const [codeRequested, setCodeRequested] = useState(false);
  const [codeAccepted, setCodeAccepted] = useState(false);
  // A new code was sent after one was accepted: the cells take it, the accepted one still holds.
  const [retyping, setRetyping] = useState(false);
  const [email, setEmail] = useState('');
  const [emailValid, setEmailValid] = useState(true);
  const [idNumber, setIdNumber] = useState('');
  const [tin, setTin] = useState('');
  const [tinValid, setTinValid] = useState(true);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [privacyAgreed, setPrivacyAgreed] = useState(false);
  const [errors, setErrors] = useState<SignUpErrors>(noErrors);
  const [submitting, setSubmitting] = useState(false);
  const [tinHelpShown, setTinHelpShown] = useState(false);
  const tinMandatory = useRef(false);
  const brandId = useRef('');
  const codeRequestedRecord = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    Promise.resolve()
      .then(() => platform.privacy.enable())
      .catch(logFailure('screen-capture block'));
    Utilities.getAppBrand()
      .then((brand) => {
        if (brand.result.id !== '') brandId.current = brand.result.id;
      })
      .catch(logFailure('brand'));
    Utilities.getGeneralConfigMap()
      .then((flags) => {
        if (Object.hasOwn(flags, 'tinMandatory')) tinMandatory.current = flags.tinMandatory;
      })
      .catch(logFailure('configuration'));
    return () => {
      live.current = false;
    };
  }, []);

  // A message stays only while its field is still wrong.
  useEffect(() => {
    setErrors((shown) =>
      recheckSignUp(shown, { name, mobile, email, idNumber, password, confirmation }),
    );
    setTinValid((valid) => valid || tinPasses(tin, tinMandatory.current));
  }, [name, mobile, email, idNumber, password, confirmation, tin]);

  const target = (): CodeTarget => ({ countryCode, mobile, brandId: brandId.current });

  // The draft keeps no code and no password: the back end checks the code itself.
  function writeDraft(values = { name, mobile, email, idNumber }) {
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

  async function sendOtp() {
    const problem = checkMobile(mobile);
    setErrors((e) => ({ ...e, mobile: problem }));
    if (problem) return;
    const sentTo = mobile;
    if (!(await requestCode(signUpCodes, target(), context)) || !live.current) return;
    setCodeRequested(true);
    setMobile(sentTo);
    codeRequestedRecord.current = true;
    writeDraft({ name, mobile: sentTo, email, idNumber });
  }

  async function verify(complete: string) {
    const accepted = await verifyCode(signUpCodes, target(), complete, context);
    if (!live.current) return;
    // A rejected new code leaves the accepted one in place: the back end still takes it.
    if (retyping && !accepted) return;
    setCode(complete);
    setCodeAccepted(accepted);
    setRetyping(false);
  }

  async function sendAgain() {
    if (!(await resendCode(signUpCodes, target(), context)) || !live.current) return;
    if (codeAccepted) {
      setRetyping(true);
      setTyped('');
    }
  }

  async function signUp() {
    if (submitting) return;
    const found = checkSignUp({ name, mobile, email, idNumber, password, confirmation });
    setErrors(found);
    setEmailValid(found.email === '');
    const tinOk = validateTin(context, tin, tinMandatory.current);
    setTinValid(tinOk);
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
      throw error;
    }
    if (answer.isSuccess) {
      accountToast(registered, 'success');
      codeRequestedRecord.current = false;
      writeDraft({ name: '', mobile: '', email: '', idNumber: '' });
      setTimeout(() => navigator.push('login', {}, 'slideLeftFade'), 2000);
      return;
    }
    const message = messageOf(answer);
    if (message !== undefined) accountToast(message, 'failure');
    if (live.current) setSubmitting(false);
    // The code is no longer good ("TAC Expired" among others): the cells take a new one.
    if (message !== undefined && codeRefusals.includes(message)) {
      setTimeout(() => {
        if (!live.current) return;
        setCodeAccepted(false);
        setRetyping(false);
      }, 3000);
    }
  }

  const status = mobileStatus(code, codeAccepted);
  const sentLine = sentToLine(countryCode, mobile);
  const mobileInvalid = errors.mobile !== '';
  const err = (field: keyof SignUpErrors) => (errors[field] ? `signup-${field}-error` : undefined);

  const mobileField = (
    <div className="login-field-box">
      <input
        id="signup-mobile"
        className={'login-input' + (mobileInvalid ? ' invalid' : '')}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="tel-national"
        maxLength={10}
        value={mobile}
        readOnly={status === 'accepted'}
        aria-invalid={mobileInvalid}
        aria-describedby={err('mobile')}
        onChange={(e) => setMobile(filterMobile(e.target.value))}
        onKeyDown={onDone}
      />
      <FieldError id="signup-mobile-error" text={errors.mobile} />
    </div>
  );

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
        className={'login-input' + (errors.name ? ' invalid' : '')}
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
      <div className="login-mobile-row">
        <CountryCodeBox countryCode={countryCode} />
        {mobileField}
        {!codeRequested ? (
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
        )}
      </div>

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
            className={'login-input' + (emailValid ? '' : ' invalid')}
            type="text"
            inputMode="email"
            enterKeyHint="done"
            autoComplete="email"
            value={email}
            aria-invalid={!emailValid}
            aria-describedby={err('email')}
            onChange={(e) => {
              setEmail(e.target.value);
              setEmailValid(signUpVerification(e.target.value));
            }}
            onKeyDown={onDone}
          />
          {!emailValid && <FieldError id="signup-email-error" text={errors.email} />}

          <Label htmlFor="signup-id" text="NRIC / Passport No" hint='(without dash "-")' />
          <input
            id="signup-id"
            className={'login-input' + (errors.idNumber ? ' invalid' : '')}
            type="text"
            enterKeyHint="done"
            value={idNumber}
            aria-invalid={errors.idNumber !== ''}
            aria-describedby={err('idNumber')}
            onChange={(e) => setIdNumber(e.target.value)}
            onKeyDown={onDone}
          />
          <FieldError id="signup-idNumber-error" text={errors.idNumber} />

          <div className="login-label signup-tin-label">
            <label htmlFor="signup-tin">Tax Identification Number</label>
            <button
              type="button"
              className="account-help"
              aria-label="About the TIN"
              aria-expanded={tinHelpShown}
              aria-describedby={tinHelpShown ? 'signup-tin-help' : undefined}
              onClick={() => setTinHelpShown((shown) => !shown)}
            >
              <ion-icon icon={helpCircleOutline} aria-hidden="true" />
            </button>
            {tinHelpShown && (
              <span id="signup-tin-help" role="tooltip" className="signup-tooltip">
                {tinHelp}
              </span>
            )}
          </div>
          <div className="signup-tin-box">
            <input
              id="signup-tin"
              className={'login-input' + (tinValid ? '' : ' invalid')}
              type="text"
              autoCapitalize="characters"
              value={tin}
              aria-invalid={!tinValid}
              aria-describedby={tinValid ? undefined : 'signup-tin-error'}
              onChange={(e) => setTin(e.target.value)}
            />
            <ion-icon className="signup-tin-edit" icon={createOutline} aria-hidden="true" />
          </div>
          {!tinValid && <FieldError id="signup-tin-error" text={tinFieldError(tin)} />}

          <PasswordField
            id="signup-password"
            label={
              <>
                <label htmlFor="signup-password">Create Password </label>
                <button
                  type="button"
                  className="account-help"
                  aria-label="Password Requirements"
                  onClick={() => void showPasswordModal(context)}
                >
                  <ion-icon icon={helpCircleOutline} aria-hidden="true" />
                </button>
                <span className="red" aria-hidden="true">
                  {' *'}
                </span>
              </>
            }
            value={password}
            onChange={setPassword}
            error={errors.password}
            autoComplete="new-password"
          />
          <PasswordField
            id="signup-confirmation"
            label={
              <>
                <label htmlFor="signup-confirmation">Confirm Password</label>
                <span className="red" aria-hidden="true">
                  {' *'}
                </span>
              </>
            }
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
            className={'login-submit' + (submitting ? ' busy' : '')}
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
