// Reads the stored request back and sends it. Every attempt for the request carries one
// idempotency key, so a retry after a lost answer never opens a second ticket.
import { useEffect, useRef, useState } from 'react';
import { toastController } from '@ionic/core/components';
import { arrowBack, build, call, carSport, location } from 'ionicons/icons';
import { RoadsideAssist } from '../../api/roadsideAssist.ts';
import { Utilities } from '../../api/utilities.ts';
import { ticketOutbox } from '../../cache/ticketOutbox.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { ScreenFrame } from '../../common/frame.tsx';
import { showAssistanceSend } from '../../modal/roadside/assistanceSend.tsx';
import { platform } from '../../platform/index.ts';
import { loading } from '../../shared/loading.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { useNavigator, useScreenContext } from '../../shared/navigator.tsx';
import {
  BRAND_WAIT_MS,
  ConfirmGuard,
  createMgMotorRequestOf,
  createRequestOf,
  failureMessage,
  isMotorcycle,
  withinMs,
  type StoredRequest,
} from './roadSideConfirmationRules.ts';
import { logFailure } from '../../shared/log.ts';
import './roadSide.css';
import './roadsideParts.css';

/**
 * Missing preferences become empty text, which lets StoredRequest hold plain strings throughout.
 */
const text = (value: string | null | undefined): string => value ?? '';

/**
 * Reads the eight stored fields side by side, then the device id, then the brand. Only the brand
 * has a fallback for failure; a rejection elsewhere rejects the whole read, and Confirm then sends
 * nothing.
 */
async function readRequest(): Promise<StoredRequest> {
  // The names must stay in the order of the calls below. The values are all texts, so a swapped
  // pair could go unnoticed by the type checker.
  const [vehicleNumber, countryCode, mobileNumber, lat, lon, searchLocation, workshop, type] =
    await Promise.all([
      UserPreferences.getVehicleNumber(),
      UserPreferences.getCountryCode(),
      UserPreferences.getMobileNumber(),
      UserPreferences.getLat(),
      UserPreferences.getLon(),
      UserPreferences.getSearchLocation(),
      UserPreferences.getWorkshop(),
      UserPreferences.getSelectedOption(),
    ]);
  // A guest who never opened the home page or the login screen has no stored id yet.
  const deviceId = text(await UserPreferences.getDeviceID()) || (await platform.device.getId());
  // The brand lookup has no time-out of its own; help must not wait on it at the roadside.
  const appBrand = await withinMs(
    Utilities.getAppBrand().then((b) => b.result.id),
    BRAND_WAIT_MS,
    '',
  );
  // The number is upper-cased here once, so the screen and both request bodies agree: "wxy1234"
  // becomes "WXY1234".
  return {
    vehicleNumber: text(vehicleNumber).toUpperCase(),
    countryCode: text(countryCode),
    mobileNumber: text(mobileNumber),
    lat: text(lat),
    lon: text(lon),
    searchLocation: text(searchLocation),
    workshop: text(workshop),
    vehicleType: text(type),
    deviceId,
    appBrand,
  };
}

async function showFailure(message: string): Promise<void> {
  const toast = await toastController.create({
    message,
    position: 'top',
    duration: 5000,
    cssClass: 'mytarvo-toast-success',
    swipeGesture: 'vertical',
  });
  await toast.present();
}

/**
 * The request is read once on mount and kept twice: as state for the rows and as a promise for
 * sending. A press goes through confirm, which drops repeats, then send, which runs the call
 * inside the guard and acts on its outcome.
 */
export function RoadSideConfirmationStateful() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const [request, setRequest] = useState<StoredRequest | null>(null);
  // Only drives the button's look and aria-disabled; repeats are stopped by the pressing ref and
  // the guard.
  const [submitting, setSubmitting] = useState(false);
  // Held in a ref so the key survives renders. It lasts as long as this mounted screen; a newly
  // opened one starts with its own key.
  const guard = useRef<ConfirmGuard | null>(null);
  guard.current ??= new ConfirmGuard();
  // Keeps the promise, not just its value, so a Confirm pressed before the read ends waits for
  // that same read.
  const ready = useRef<Promise<StoredRequest> | null>(null);

  useEffect(() => {
    let live = true;
    const reading = readRequest();
    ready.current = reading;
    // After an unmount the result is dropped. This catch only logs; send handles a failed read for
    // itself.
    reading.then((r) => live && setRequest(r)).catch(logFailure('stored request'));
    return () => {
      live = false;
    };
  }, []);

  // Set at the press itself, before any wait, so a second tap sends nothing.
  const pressing = useRef(false);

  async function confirm() {
    const g = guard.current;
    if (g === null || pressing.current || ready.current === null) return;
    pressing.current = true;
    // The press is held until send ends, including the time the success dialog is open, and is
    // released even if send throws.
    try {
      await send(g, ready.current);
    } finally {
      pressing.current = false;
    }
  }

  // The order matters: show the overlay, wait for the token and the request, call through the
  // guard, clear the overlay, and only then act on the outcome.
  async function send(g: ConfirmGuard, reading: Promise<StoredRequest>) {
    setSubmitting(true);
    void loading.show();
    // If either one fails, both become null and the check below ends the press.
    const [token, r] = await Promise.all([UserPreferences.getSessionToken(), reading]).catch(
      () => [null, null] as const,
    );
    // The guard has not been entered yet, so its key is unchanged for the next press.
    if (token === null || r === null) {
      void loading.dismiss();
      setSubmitting(false);
      return;
    }
    const service = new RoadsideAssist();
    const motorcycle = isMotorcycle(r.vehicleType);
    // Built outside the callback too, because the outbox needs the body when the call fails.
    const body = motorcycle ? createMgMotorRequestOf(r) : createRequestOf(r);
    // Captured inside the callback, since the guard keeps its key private and has already renewed
    // it by the time a success returns.
    let sentKey = '';
    const outcome = await g.press((key) => {
      sentKey = key;
      return motorcycle
        ? service.createMgMotor(createMgMotorRequestOf(r), token, context, key)
        : service.create(createRequestOf(r), token, context, key);
    });
    // Whatever ended the call, the overlay goes and Confirm is usable again.
    void loading.dismiss();
    setSubmitting(false);
    // A thrown call lands here because the guard turns it into an outcome. The guard keeps its
    // key, so pressing Confirm again repeats the key stored here.
    if (outcome.kind === 'failed') {
      logFailure('ticket')(outcome.error);
      // No answer: the request waits for a signal with the same key, so it opens one ticket.
      await ticketOutbox.keep({
        motorcycle,
        body,
        idempotencyKey: sentKey,
        savedAt: Date.now(),
        attempts: 1,
        vehicleNumber: r.vehicleNumber,
        mobile: r.countryCode + r.mobileNumber,
        latitude: r.lat,
        longitude: r.lon,
      });
      return;
    }
    // An ignored press sent nothing and has no key to settle.
    if (outcome.kind !== 'answered') return;
    // Reached by refusals as well as successes: either one is an answer for this key.
    void ticketOutbox.settled(sentKey);
    // The guard renews its key only on success, so a new attempt after a refusal reuses the old
    // one.
    if (!outcome.ticket.isSuccess) {
      const message = failureMessage(outcome.ticket);
      if (message !== null) void showFailure(message);
      return;
    }
    NavigationContent.countdownSuppressed = false;
    const closedWith = await showAssistanceSend(context);
    // Any other result leaves the user here, where another Confirm opens a further ticket under a
    // new key.
    if (closedWith === 'track') navigator.push('openTicket', { fromTrackNow: true });
  }

  // Opens a new request screen on top instead of returning to an earlier one. The shared values
  // are set before the push, so that screen finds them already reset when it mounts.
  function back() {
    NavigationContent.selectTab('roadside');
    NavigationContent.backPressCount = 0;
    NavigationContent.workshopRemark = '';
    navigator.push('roadSideAssistance', {}, 'slideRight');
  }

  // Null until the read ends: the rows are blank and the workshop row is absent, yet Confirm can
  // already be pressed.
  const r = request;
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: '' }}>
      <div className="confirmation">
        <div className="confirmation-title-row">
          <button type="button" className="icon-button" aria-label="Back" onClick={back}>
            <ion-icon icon={arrowBack} aria-hidden="true" />
          </button>
          <h2 className="confirmation-title">Confirmation</h2>
        </div>
        <p className="red confirmation-lead">
          <span>Please click</span>
          <strong> &apos;Confirm&apos; </strong>
          <span>to send your call request for further assistance</span>
        </p>
        <dl className="confirmation-rows">
          <div className="confirmation-row">
            <dt>
              <ion-icon icon={carSport} aria-label="Vehicle Number" />
            </dt>
            <dd>{r?.vehicleNumber}</dd>
          </div>
          <div className="confirmation-row">
            <dt>
              <ion-icon icon={call} aria-label="Mobile Number" />
            </dt>
            <dd>{r === null ? '' : r.countryCode + r.mobileNumber}</dd>
          </div>
          <div className="confirmation-row">
            <dt>
              <ion-icon icon={location} aria-label="Location" />
            </dt>
            <dd>{r?.searchLocation}</dd>
          </div>
          {r !== null && !isMotorcycle(r.vehicleType) && (
            <div className="confirmation-row">
              <dt>
                <ion-icon icon={build} aria-label="Workshop" />
              </dt>
              <dd data-testid="confirmation-workshop">{r.workshop}</dd>
            </div>
          )}
        </dl>
        <button
          type="button"
          className={'red-button confirm-button' + (submitting ? ' submitting' : '')}
          aria-disabled={submitting}
          onClick={() => void confirm()}
        >
          Confirm
        </button>
        <button type="button" className="outline-button back-button" onClick={back}>
          Back
        </button>
      </div>
    </ScreenFrame>
  );
}
