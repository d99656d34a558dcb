// A masked password field with its eye button. Copying, cutting and pasting are refused, and
// the message under it shows while it is not valid.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { eye, eyeOff } from 'ionicons/icons';
// The account forms share the login form's field look.
import './loginV2.css';
import './accountForm.css';

export interface PasswordFieldProps {
  readonly id: string;
  /** The label's content; its text is the field's accessible name. */
  readonly label: ReactNode;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown under the field; none when empty. */
  readonly error: string;
  readonly autoComplete: 'new-password' | 'current-password';
  readonly errorClassName?: string;
}

export function PasswordField({
  id,
  label,
  value,
  onChange,
  error,
  autoComplete,
  errorClassName = 'login-error',
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const refuse = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <>
      <div className="login-label">{label}</div>
      <div className="login-password-box">
        <input
          id={id}
          className={'login-input' + (error ? ' invalid' : '')}
          type={hidden ? 'password' : 'text'}
          autoComplete={autoComplete}
          value={value}
          aria-invalid={error !== ''}
          aria-describedby={error ? id + '-error' : undefined}
          onChange={(e) => onChange(e.target.value)}
          onCopy={refuse}
          onCut={refuse}
          onPaste={refuse}
          onContextMenu={refuse}
        />
        <button
          type="button"
          className="login-eye"
          aria-label={hidden ? 'Show password' : 'Hide password'}
          aria-controls={id}
          onClick={() => setHidden((h) => !h)}
        >
          <ion-icon icon={hidden ? eyeOff : eye} aria-hidden="true" />
        </button>
      </div>
      {error && (
        <p id={id + '-error'} className={errorClassName}>
          {error}
        </p>
      )}
    </>
  );
}
