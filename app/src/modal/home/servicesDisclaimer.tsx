// Between the home page and the public services: the user agrees to leave for a provider's
// site, or not. Each answer is recorded; the close button is no answer.
import { useEffect, useRef } from 'react';
import { Audit } from '../../api/audit.ts';
import { UserDetails } from '../../cache/userDetails.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';
import '../infoDialogs.css';
import { logFailure } from '../../shared/log.ts';

/** Starts the audit record without waiting; a failure is only logged. */
export function logOtherServices(deviceId: string, service: string, agree: boolean): void {
  // The token is read at the moment of the call. The rejection is handled here, so a caller can
  // close its dialog right after without waiting.
  Audit.logOtherServices(UserDetails.token, deviceId, service, agree).catch(logFailure('audit'));
}

/** The stored device identifier, read once the screen opens (empty until then). */
export function useStoredDeviceId() {
  // A ref and not state: the identifier is never drawn, so its arrival needs no new render.
  const deviceId = useRef('');
  useEffect(() => {
    UserPreferences.getDeviceID()
      .then((id) => {
        // A null, undefined or empty identifier leaves the ref at its empty string, so readers
        // always get a string.
        if ((id ?? '') !== '') deviceId.current = id ?? '';
      })
      .catch(logFailure('device id'));
  }, []);
  // Hands out the ref and not its value. Read `.current` at the time of use: a value copied during
  // the first render would stay empty.
  return deviceId;
}

export function ServicesDisclaimerStateful({
  close,
}: {
  readonly close: (result?: boolean | 'dialog') => void;
}) {
  const deviceId = useStoredDeviceId();
  // Both buttons come through here, while the close button calls close directly and so leaves no
  // record. An answer given before the identifier has been read is recorded with an empty one.
  const answer = (agree: boolean) => {
    logOtherServices(deviceId.current, 'Initialize', agree);
    close(agree);
  };
  return (
    <AlertSurface width="calc(100vw / 1.1)" onClose={() => close('dialog')}>
      <div className="disclaimer">
        <h2 className="dialog-heading">DISCLAIMERS</h2>
        <p>
          By clicking on “I agree” below, you will immediately exit from MyTARVO to enter the 3rd
          Party providing Other Services (“Provider”)’s website. The Provider is neither an
          affiliate of nor in partnership with ZORV and ZORV assumes no responsibility or liability
          for any transaction between you and the Provider.
        </p>
        <p>
          Any use of the Provider’s website/services, and any information you provide, will be
          governed by the Provider’s terms, including those relating to confidentiality, data
          privacy and security.
        </p>
        <button type="button" className="red-button info-wide-button" onClick={() => answer(true)}>
          I agree
        </button>
        <button
          type="button"
          className="outline-button info-wide-button"
          onClick={() => answer(false)}
        >
          I&apos;m not interested
        </button>
      </div>
    </AlertSurface>
  );
}

export function showServicesDisclaimer(
  context: ScreenContext,
): Promise<boolean | 'dialog' | undefined> {
  return context.openDialog<boolean | 'dialog'>(
    (close) => <ServicesDisclaimerStateful close={close} />,
    { label: 'DISCLAIMERS' },
  );
}
