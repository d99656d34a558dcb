// The rows the account forms share (sign-up, reset password, Edit Profile, login): the label
// with its hint, help and asterisk, the error under a field, the mobile number row and the TIN
// field with its help.
import { useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { createOutline, helpCircleOutline } from 'ionicons/icons';
import { showPasswordModal } from '../../modal/account/passwordModal.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { CountryCodeBox } from './countryCode.tsx';
import './accountForm.css';

export interface FormLabelProps {
  /** The field it names; none for a group of fields (the address). */
  readonly htmlFor?: string;
  readonly text: string;
  /** Grey words after the label, part of the field's name: "(As per NRIC/Passport)". */
  readonly hint?: string;
  /** A help button after the label. */
  readonly help?: ReactNode;
  /** The red asterisk; it is drawn only, not read out. */
  readonly required?: boolean;
  readonly className?: string;
}

export function FormLabel({
  htmlFor,
  text,
  hint,
  help,
  required = false,
  className,
}: FormLabelProps) {
  const words = (
    <>
      {text}
      {hint !== undefined && <span className="form-hint">{' ' + hint}</span>}
    </>
  );
  return (
    <div className={'form-label' + (className === undefined ? '' : ' ' + className)}>
      {htmlFor === undefined ? words : <label htmlFor={htmlFor}>{words}</label>}
      {help}
      {required && (
        <span className="red" aria-hidden="true">
          {' *'}
        </span>
      )}
    </div>
  );
}

/** The message under a field; nothing while there is none. */
export function FieldError({ id, text, small }: { id: string; text: string; small?: boolean }) {
  return text ? (
    <p id={id} className={'form-error' + (small === true ? ' small' : '')}>
      {text}
    </p>
  ) : null;
}

/** The help button that opens the password rules. */
export function PasswordHelp({ context }: { context: ScreenContext }) {
  return (
    <button
      type="button"
      className="account-help"
      aria-label="Password Requirements"
      onClick={() => void showPasswordModal(context)}
    >
      <ion-icon icon={helpCircleOutline} aria-hidden="true" />
    </button>
  );
}

export interface MobileRowProps {
  readonly id: string;
  readonly countryCode: string;
  readonly value: string;
  readonly onChange?: (value: string) => void;
  readonly readOnly?: boolean;
  /** Greyed as a field that cannot change. */
  readonly fixed?: boolean;
  readonly error: string;
  /** In place of the fixed country code (a picker that offers Malaysia only). */
  readonly country?: ReactNode;
  /** After the field: sign-up's "Send OTP" or its shield. */
  readonly after?: ReactNode;
  readonly maxLength?: number;
  readonly onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  /** False for a number only shown (Edit Profile's): the phone offers nothing to fill in. */
  readonly autoComplete?: boolean;
}

/** The country code and the mobile number, with its error under the number. */
export function MobileRow({
  id,
  countryCode,
  value,
  onChange,
  readOnly = false,
  fixed = false,
  error,
  country,
  after,
  maxLength,
  onKeyDown,
  autoComplete = true,
}: MobileRowProps) {
  const invalid = error !== '';
  return (
    <div className="form-mobile-row">
      {country ?? <CountryCodeBox countryCode={countryCode} />}
      <div className="form-field-box">
        <input
          id={id}
          className={'form-input' + (fixed ? ' read-only' : '') + (invalid ? ' invalid' : '')}
          type="text"
          inputMode="numeric"
          enterKeyHint={onKeyDown === undefined ? undefined : 'done'}
          autoComplete={autoComplete ? 'tel-national' : undefined}
          maxLength={maxLength}
          value={value}
          readOnly={readOnly}
          aria-invalid={invalid}
          aria-describedby={invalid ? id + '-error' : undefined}
          onChange={onChange === undefined ? undefined : (e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <FieldError id={id + '-error'} text={error} />
      </div>
      {after}
    </div>
  );
}

export interface TinFieldProps {
  /** The field's id; its help is `${id}-help`, its error `${id}-error`. */
  readonly id: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly valid: boolean;
  readonly help: string;
  /** The message shown while it is not valid; none: the red border alone says so. */
  readonly error?: string;
  /** The box's class: the form's own layout for a field with an icon. */
  readonly boxClassName?: string;
}

/** "Tax Identification Number" with its help tip, the field and the pencil in it. */
export function TinField({
  id,
  value,
  onChange,
  valid,
  help,
  error,
  boxClassName = 'form-tin-box',
}: TinFieldProps) {
  const [helpShown, setHelpShown] = useState(false);
  const errorShown = !valid && error !== undefined;
  return (
    <>
      <FormLabel
        htmlFor={id}
        text="Tax Identification Number"
        className="form-tin-label"
        help={
          <>
            <button
              type="button"
              className="account-help"
              aria-label="About the TIN"
              aria-expanded={helpShown}
              aria-describedby={helpShown ? id + '-help' : undefined}
              onClick={() => setHelpShown((shown) => !shown)}
            >
              <ion-icon icon={helpCircleOutline} aria-hidden="true" />
            </button>
            {helpShown && (
              <span id={id + '-help'} role="tooltip" className="form-tooltip">
                {help}
              </span>
            )}
          </>
        }
      />
      <div className={boxClassName}>
        <input
          id={id}
          className={'form-input' + (valid ? '' : ' invalid')}
          type="text"
          autoCapitalize="characters"
          value={value}
          aria-invalid={!valid}
          aria-describedby={errorShown ? id + '-error' : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        <ion-icon className="form-tin-edit" icon={createOutline} aria-hidden="true" />
      </div>
      {errorShown && <FieldError id={id + '-error'} text={error} />}
    </>
  );
}
