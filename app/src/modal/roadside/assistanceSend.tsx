// Confirms that help was called, then leads to the ticket's tracking after five seconds.
import { useEffect, useRef, useState } from 'react';
import { call, carSport, location } from 'ionicons/icons';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { platform } from '../../platform/index.ts';
import { longAddress } from '../../screen/roadside/roadSideAssistanceRules.ts';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import './roadsideDialogs.css';
import { logFailure } from '../../shared/log.ts';

/**
 * The ring starts at this number and the dialog hands back "track" when it reaches zero; the
 * dialog's test expects "5" as the first number shown.
 */
export const COUNTDOWN_SECONDS = 5;

/** A ring that empties over `seconds` and shows the seconds left, "0" at the end. */
export function CountdownRing({ seconds, onDone }: { seconds: number; onDone: () => void }) {
  // `seconds` only seeds the count on mount. A later change of the prop would not restart it,
  // though it would change the fraction used for the arc.
  const [left, setLeft] = useState(seconds);
  // The parent passes a new arrow on each render, so the callback sits in a ref. If it were a
  // dependency of the countdown effect, a render caused by the address arriving would cancel the
  // running second and begin it again.
  const done = useRef(onDone);
  useEffect(() => {
    // This runs after each render, and before the countdown effect because effects run in the
    // order they are declared, so zero calls the newest callback.
    done.current = onDone;
  });
  // One timeout is set per value of `left`: 5 schedules 4, and so on down to 0, which calls back
  // and schedules nothing. The "0" is therefore on screen before `onDone` runs.
  useEffect(() => {
    if (left <= 0) {
      done.current();
      return;
    }
    const timer = setTimeout(() => setLeft((n) => n - 1), 1000);
    // Unmounting cancels the pending second, so a dialog closed early does not report "track"
    // later.
    return () => clearTimeout(timer);
  }, [left]);
  const r = 14;
  // The circumference, about 87.96, makes one dash that covers the whole circle. The offset hides
  // the spent share: with 4 of 5 seconds left it is 87.96 × 0.2, about 17.6, and at 0 the arc is
  // gone.
  const around = 2 * Math.PI * r;
  return (
    <span className="countdown-ring" role="timer" aria-label={`${left} seconds`}>
      <svg viewBox="0 0 36 36" width="36" height="36" aria-hidden="true">
        <circle cx="18" cy="18" r={r} className="countdown-track" />
        <circle
          cx="18"
          cy="18"
          r={r}
          className="countdown-arc"
          strokeDasharray={around}
          strokeDashoffset={around * (1 - left / seconds)}
        />
      </svg>
      <span className="countdown-number">{left}</span>
    </span>
  );
}

/**
 * Blank text is refused first because `Number('')` is 0, which would pass for a real coordinate.
 * "3.14" gives 3.14, while "north" and "Infinity" give null.
 */
const parse = (text: string | null): number | null => {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
};

/**
 * The three rows load independently and stay blank until their value arrives. A failed load is
 * logged and holds up neither the other rows nor the countdown.
 */
export function AssistanceSendStateful({ close }: { close: (result?: string) => void }) {
  const [address, setAddress] = useState('');
  const [combined, setCombined] = useState('');
  const [vehicle, setVehicle] = useState('');

  useEffect(() => {
    // Turned off on unmount, so an answer that comes after the dialog has closed sets no state. It
    // is tested after the awaits, since the dialog may close while the geocoder is working.
    let live = true;
    void Promise.all([UserPreferences.getLat(), UserPreferences.getLon()])
      .then(async ([lat, lon]) => {
        const latitude = parse(lat);
        const longitude = parse(lon);
        // A stored position that is not a number shows no address.
        if (latitude === null || longitude === null) return;
        const text = longAddress(await platform.geocoder.reverse(latitude, longitude));
        if (live) setAddress(text);
      })
      .catch(logFailure('sent dialog address'));
    // A missing vehicle number becomes an empty row, and "wxy1234" is shown as "WXY1234".
    UserPreferences.getVehicleNumber()
      .then((v) => live && setVehicle((v ?? '').toUpperCase()))
      .catch(logFailure('sent dialog vehicle'));
    UserPreferences.getCombinedNumber()
      .then((n) => live && setCombined(n))
      .catch(logFailure('sent dialog number'));
    return () => {
      live = false;
    };
  }, []);

  return (
    <AlertSurface width="calc(100vw / 1.1)" onClose={() => close('dialog')}>
      <div className="dialog-column sent-dialog">
        <img
          src="assets/Roadside-Assist-Sent-2.png"
          alt="Assistance request sent"
          className="sent-picture"
        />
        <div className="sent-row">
          <ion-icon icon={carSport} aria-hidden="true" />
          <span>{vehicle}</span>
        </div>
        <div className="sent-row">
          <ion-icon icon={call} aria-hidden="true" />
          <span>{combined}</span>
        </div>
        <div className="sent-row">
          <ion-icon icon={location} aria-hidden="true" />
          <span>{address}</span>
        </div>
        <button type="button" className="red-button sent-track" onClick={() => close('track')}>
          Track Now
        </button>
        <p className="sent-closing">
          This page will be closed in{' '}
          <CountdownRing seconds={COUNTDOWN_SECONDS} onDone={() => close('track')} />
        </p>
      </div>
    </AlertSurface>
  );
}

/** "track" after "Track Now" or the countdown; "dialog" or undefined when closed. */
export function showAssistanceSend(context: ScreenContext): Promise<string | undefined> {
  // "dialog" is passed through as it is, so a caller has to compare with "track"; testing for a
  // non-empty result would treat the close button as "Track Now".
  return context.openDialog<string>((close) => <AssistanceSendStateful close={close} />, {
    backdropDismiss: true,
    label: 'Assistance request sent',
  });
}
