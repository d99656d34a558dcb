// The six-cell code entry of the account flows, on Ionic's ion-input-otp. It reports every
// change and calls onComplete once each time a new six-digit code is in the cells.
import { useEffect, useLayoutEffect, useRef } from 'react';
import './inputOtp.css';

export const CODE_LENGTH = 6;

export interface IonInputOtpProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly onComplete: (code: string) => void;
  /** The border of filled cells: green, or red while sign-up waits for an accepted code. */
  readonly filledBorder?: 'green' | 'red';
  readonly readonly?: boolean;
  readonly label?: string;
}

// Ionic keeps each cell's text in the cell itself; marking the filled ones lets the CSS
// colour their borders, and the done key is the keyboard's action.
function markCells(host: HTMLElement | null): void {
  for (const cell of host?.querySelectorAll<HTMLInputElement>('input.native-input') ?? []) {
    cell.dataset.filled = String(cell.value !== '');
    cell.enterKeyHint = 'done';
  }
}

export function IonInputOtp({
  value,
  onChange,
  onComplete,
  filledBorder = 'green',
  readonly = false,
  label = 'Verification code',
}: IonInputOtpProps) {
  const host = useRef<HTMLIonInputOtpElement>(null);
  const last = useRef(value);

  useEffect(() => {
    const el = host.current;
    void el?.componentOnReady?.().then(() => markCells(el));
  }, []);
  useLayoutEffect(() => {
    last.current = value;
    markCells(host.current);
  });

  return (
    <ion-input-otp
      ref={host}
      class={'otp-cells filled-' + filledBorder}
      length={CODE_LENGTH}
      type="number"
      inputmode="numeric"
      // ASCII digits only: the back end's codes are 0-9.
      pattern="[0-9]"
      size="small"
      fill="outline"
      value={value}
      readonly={readonly}
      aria-label={label}
      onionInput={(event) => {
        const next = event.detail.value ?? '';
        const before = last.current;
        last.current = next;
        markCells(host.current);
        onChange(next);
        // Fewer than six never go out; the same complete code is not sent twice.
        if (next.length === CODE_LENGTH && next !== before) onComplete(next);
      }}
    />
  );
}
