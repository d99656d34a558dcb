// A masked password field with its eye button. Copying, cutting and pasting are refused, and
// the message under it shows while it is not valid.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { eye, eyeOff } from 'ionicons/icons';
import { FieldError, FormLabel } from './formRows.tsx';
import './accountForm.css';

export interface PasswordFieldProps {
  readonly id: string;
  /** The label, the field's accessible name. */
  readonly label: string;
  /** A help button after the label. */
  readonly help?: ReactNode;
  readonly required?: boolean;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown under the field; none when empty. */
  readonly error: string;
  readonly autoComplete: 'new-password' | 'current-password';
  /** The smaller error text of the reset dialog. */
  readonly smallError?: boolean;
}

export function PasswordField({
  id,
  label,
  help,
  required = false,
  value,
  onChange,
  error,
  autoComplete,
  smallError = false,
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const refuse = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <>
      <FormLabel htmlFor={id} text={label} help={help} required={required} />
      <div className="form-password-box">
        <input
          id={id}
          className={'form-input' + (error ? ' invalid' : '')}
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
          className="form-eye"
          aria-label={hidden ? 'Show password' : 'Hide password'}
          aria-controls={id}
          onClick={() => setHidden((h) => !h)}
        >
          <ion-icon icon={hidden ? eyeOff : eye} aria-hidden="true" />
        </button>
      </div>
      <FieldError id={id + '-error'} text={error} small={smallError} />
    </>
  );
}
