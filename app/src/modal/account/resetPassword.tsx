// "Forgot Password" and "Change Password": the number and a code request, the code, then the
// new password twice. The last stage can go back to the code (for a new one); the close button
// ends the dialog at any stage.
import { useEffect, useRef, useState } from 'react';
import { key } from 'ionicons/icons';
import { Profile } from '../../api/profile.ts';
import { UserDetails } from '../../cache/userDetails.ts';
import { messageOf } from '../../json/otp.ts';
import { emptyMessage } from '../../screen/account/accountRules.ts';
import {
  accountToast,
  codeRefusals,
  requestCode,
  resendCode,
  resetPasswordCodes,
  verifyCode,
} from '../../screen/account/codeSequence.ts';
import type { CodeOperations, CodeTarget } from '../../screen/account/codeSequence.ts';
import { CountryCodeSelect } from '../../screen/account/countryCode.tsx';
import { FormLabel, MobileRow, PasswordHelp } from '../../screen/account/formRows.tsx';
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import { IonInputOtp } from '../../screen/account/inputOtp.tsx';
import { useBrandId } from '../../screen/account/useBrandId.ts';
import type { PasswordResult } from '../../json/otp.ts';
import { PasswordField } from '../../screen/account/passwordField.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { dismissToasts } from '../../shared/toast.ts';
import { checkNewPassword, continueRefusal, verificationText } from './resetPasswordRules.ts';
import { logFailure } from '../../shared/log.ts';
import './resetPassword.css';

/** Where the change-password dialog differs from the reset one. */
export interface PasswordFlowVariant {
  /** Stage one's title. */
  readonly title: string;
  /**
   * The request and check operations for the code; requestCode, verifyCode and resendCode all
   * receive this one set, so the three act for the same flow.
   */
  readonly codes: CodeOperations;
  /** The logged-in user's own number: shown, never edited. */
  readonly ownNumber: boolean;
  /**
   * Performs the actual change. tac is the code that was accepted in stage two, and context is the
   * screen under the dialog.
   */
  readonly send: (
    countryCode: string,
    mobile: string,
    password: string,
    tac: string,
    brandId: string,
    context: ScreenContext,
  ) => Promise<PasswordResult>;
  /** Runs after the success toast and the close. */
  readonly afterSuccess?: () => void;
}

export const resetVariant: PasswordFlowVariant = {
  title: 'Reset Password',
  codes: resetPasswordCodes,
  ownNumber: false,
  // Wrapped so that the method is looked up on Profile at each call and keeps its receiver.
  send: (...args) => Profile.resetPassword(...args),
};

/**
 * Holds the state of all three stages in one component, so moving between them loses nothing: the
 * passwords typed in stage three are still there after a visit to the code stage. The path is
 * requestReset, then verify as soon as the code is complete, then updatePassword.
 */
export function ResetPasswordStateful({
  context,
  close,
  variant = resetVariant,
}: {
  /** The screen under the dialog: a time-out's dialog opens over this one. */
  readonly context: ScreenContext;
  /**
   * Gets "dialog" from the close button and no argument after a successful change, which lets the
   * opener tell the two apart.
   */
  readonly close: (result?: string) => void;
  readonly variant?: PasswordFlowVariant;
}) {
  const codes = variant.codes;
  // Fixed for the life of the dialog; an empty cached code falls back to +60.
  const [countryCode] = useState(UserDetails.countryCode || '+60');
  const [mobile, setMobile] = useState(UserDetails.mobileNumber);
  const [mobileEmptyShown, setMobileEmptyShown] = useState(false);
  // Turns true once and is never set back, so stage one cannot be reached again without reopening
  // the dialog.
  const [codeSent, setCodeSent] = useState(false);
  const [typed, setTyped] = useState('');
  // Says that the back end accepted a code. Moving on to stage three depends on this and not on
  // the text in the cells.
  const [codeValid, setCodeValid] = useState(false);
  // The last refusal, empty before any. continueRefusal derives the toast for "Continue" from it,
  // so an untouched stage asks for the code while a refused one says why.
  const [codeError, setCodeError] = useState('');
  // Kept apart from typed, because the reset request must carry the code that passed the check and
  // the cells can still be edited after going back.
  const [verifiedCode, setVerifiedCode] = useState('');
  // Chooses between stages two and three, and matters only once codeSent is true.
  const [proceed, setProceed] = useState(false);
  // A toast belongs to the step that drew it ("Invalid TAC" over the new password is wrong);
  // a refused reset keeps its own, which says why the code step is back.
  const toStage = (next: 'two' | 'three') => {
    dismissToasts();
    setProceed(next === 'three');
  };
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState({ newPasswordError: '', confirmationError: '' });
  const brandId = useBrandId();
  // Lets the handlers find out after a wait whether the dialog has been closed in the meantime.
  const live = useRef(true);

  useEffect(() => {
    // React's strict mode runs cleanup and effect again on the same ref, so it must be set back to
    // true here.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Built anew for each request, so that brandId.current is read at that moment and includes a
  // brand that arrived after the last render.
  const target = (): CodeTarget => ({ countryCode, mobile, brandId: brandId.current });

  // Checks the number only for being empty; its format is left to the back end, and a leading 0 is
  // sent as typed.
  async function requestReset() {
    if (mobile === '') {
      setMobileEmptyShown(true);
      return;
    }
    setMobileEmptyShown(false);
    // The field stays editable while the request runs. Putting this number back afterwards makes
    // the later check, resend and reset use the number the code was requested for, not one typed
    // meanwhile.
    const sentTo = mobile;
    // A refusal leaves stage one as it is. The second half stops the state changes when the dialog
    // was closed during the wait.
    if (!(await requestCode(codes, target(), context)) || !live.current) return;
    setCodeSent(true);
    setMobile(sentTo);
  }

  // Called by the code field on completion. Success does not change the stage by itself: it only
  // opens the way for "Continue".
  async function verify(code: string) {
    const accepted = await verifyCode(codes, target(), code, context);
    if (!live.current) return;
    if (accepted) {
      setVerifiedCode(code);
      setCodeValid(true);
    } else {
      // A later wrong code takes back an earlier acceptance, so "Continue" is blocked again.
      setCodeValid(false);
      setCodeError('Invalid TAC');
    }
  }

  async function updatePassword() {
    const check = checkNewPassword(newPassword, confirmation);
    // Stored before the early return and also when both are empty, so that messages from an
    // earlier attempt disappear.
    setErrors(check);
    if (check.newPasswordError !== '' || check.confirmationError !== '') return;
    const answer = await variant.send(
      countryCode,
      mobile,
      newPassword,
      verifiedCode,
      brandId.current,
      context,
    );
    if (answer.isSuccess) {
      accountToast('Updated Successfully!', 'success');
      // The order matters to the variant: the toast is shown and the dialog is closed before
      // afterSuccess runs, so whatever that opens does not lie under this one.
      close();
      variant.afterSuccess?.();
      return;
    }
    const message = messageOf(answer);
    // An answer without a message is passed over silently here, and the dialog stays at stage
    // three.
    if (message !== undefined) accountToast(message, 'failure');
    // The code is no longer good: back to the code stage, where a new one can be asked for.
    if (message !== undefined && codeRefusals.includes(message) && live.current) {
      // Set directly and not through toStage, which would dismiss the toast drawn just above. The
      // passwords are left alone, so they need not be typed again after a new code.
      setProceed(false);
      setCodeValid(false);
      setVerifiedCode('');
      setTyped('');
      // Keeps the reason, so that "Continue" without a new code is answered from this refusal and
      // not as if no code had been tried.
      setCodeError(message);
    }
  }

  // Derived and not stored, so it cannot disagree with the flags: codeSent true with proceed false
  // gives "two".
  const stage = !codeSent ? 'one' : proceed ? 'three' : 'two';
  // Null when there is no sentence to show, in which case stage two leaves the paragraph out.
  const codeText = verificationText(countryCode, mobile);

  return (
    <AlertSurface
      width="min(calc(100vw / 1.1), 440px)"
      className="reset-dialog"
      onClose={() => close('dialog')}
    >
      <form className="reset-column" noValidate onSubmit={(e) => e.preventDefault()}>
        <div className="reset-key" aria-hidden="true">
          <ion-icon icon={key} />
        </div>
        {stage === 'one' && (
          <>
            <h2 className="reset-title">{variant.title}</h2>
            <p className="reset-text">Enter the mobile number associated with your account</p>
            <FormLabel htmlFor="reset-mobile" text="Mobile Number" />
            <MobileRow
              id="reset-mobile"
              countryCode={countryCode}
              // It opens, but Malaysia is all it offers.
              country={
                variant.ownNumber ? (
                  <CountryCodeSelect
                    countryCode={countryCode}
                    optionText={countryCode}
                    onChange={() => {}}
                  />
                ) : undefined
              }
              value={mobile}
              onChange={(typed) => setMobile(typed.replace(/\D/g, ''))}
              readOnly={variant.ownNumber}
              fixed={variant.ownNumber}
              error={mobileEmptyShown ? emptyMessage : ''}
            />
            <button
              type="button"
              className="form-submit"
              onClick={() => requestReset().catch(logFailure('code request'))}
            >
              Continue
            </button>
          </>
        )}
        {stage === 'two' && (
          <>
            <h2 className="reset-title">Verification</h2>
            {codeText !== null && <p className="reset-text">{codeText}</p>}
            <IonInputOtp
              value={typed}
              onChange={setTyped}
              onComplete={(code) => verify(code).catch(logFailure('code verify'))}
            />
            <button
              type="button"
              className="account-link reset-resend"
              onClick={() => resendCode(codes, target(), context).catch(logFailure('resend'))}
            >
              Resend Code
            </button>
            <button
              type="button"
              className="form-submit"
              onClick={() => {
                // While a check is still running codeValid is false, so an early press gets a
                // refusal toast and the user has to press again.
                if (codeValid) toStage('three');
                else accountToast(continueRefusal(codeError), 'failure');
              }}
            >
              Continue
            </button>
          </>
        )}
        {stage === 'three' && (
          <>
            <h2 className="reset-title">Change Password</h2>
            <p className="reset-text">
              Your new password has to be different from the used password
            </p>
            <div className="reset-fields">
              <PasswordField
                id="reset-new-password"
                label="New Password"
                help={<PasswordHelp context={context} />}
                required
                value={newPassword}
                onChange={setNewPassword}
                error={errors.newPasswordError}
                smallError
                autoComplete="new-password"
              />
              <PasswordField
                id="reset-confirmation"
                label="Confirm Password"
                value={confirmation}
                onChange={setConfirmation}
                error={errors.confirmationError}
                autoComplete="new-password"
              />
            </div>
            <button
              type="button"
              className="form-submit"
              onClick={() => updatePassword().catch(logFailure('password reset'))}
            >
              Update Password
            </button>
            <button
              type="button"
              className="account-link reset-back"
              onClick={() => toStage('two')}
            >
              Back
            </button>
          </>
        )}
      </form>
    </AlertSurface>
  );
}

/** Opens the dialog over the login screen; a tap outside does not close it. */
export function showResetPassword(context: ScreenContext): Promise<string | undefined> {
  // No variant is passed, so resetVariant applies. The promise gives "dialog" for the close button
  // and undefined after a successful reset.
  return context.openDialog<string>(
    (close) => <ResetPasswordStateful context={context} close={close} />,
    { backdropDismiss: false, label: 'Reset Password' },
  );
}
