// The roadside-assistance request: where the vehicle stands, its number, a contact number,
// the vehicle type and a workshop preference. Stored, then confirmed on the next screen.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { build, call, caretDown, carSport, location, time } from 'ionicons/icons';
import { Utilities } from '../../api/utilities.ts';
import { WorkshopUtil } from '../../api/workshopUtil.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { ScreenFrame } from '../../common/frame.tsx';
import type { JsonObject } from '../../json/decode.ts';
import { jsonText } from '../../json/workshopData.ts';
import { showAssistanceSupport } from '../../modal/roadside/assistanceSupport.tsx';
import { offline, useConnectionCheck } from '../../modal/connectionCheck.ts';
import { showWorkshop } from '../../modal/roadside/workshop.tsx';
import { showInfoNotice, showWorkshopNotice } from '../../modal/roadside/workshopNotices.tsx';
import { platform } from '../../platform/index.ts';
import { UnavailableError } from '../../platform/errors.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { useNavigator, useScreenContext } from '../../shared/navigator.tsx';
import { showToast } from '../../shared/toast.ts';
import { Util } from '../../shared/util.ts';
import {
  DEFAULT_POSITION,
  filterMobileInput,
  filterVehicleInput,
  GO_BACK_REMARK,
  locateDevice,
  longAddress,
  MOBILE_MAX_LENGTH,
  mobileError,
  openingMobileText,
  positionFromTexts,
  splitMobile,
  vehicleError,
  workshopChoice,
  workshopNoticeOutcome,
  ZOOM_FOUND,
  ZOOM_LOCATED,
  ZOOM_START,
  type VehicleType,
} from './roadSideAssistanceRules.ts';
import { RoadSideMap, type MapController, type MapPosition } from './roadSideMap.tsx';
import { logFailure } from '../../shared/log.ts';
import { useLoad } from '../../shared/useLoad.ts';
import './roadSide.css';

/**
 * Milliseconds between a field losing focus and the map coming back.
 */
const MAP_RETURN_MS = 250;
/**
 * One shared array, so renders before the workshop list arrives get the same empty value instead
 * of a new one each time.
 */
const noOptions: readonly JsonObject[] = [];

export const LOCATION_OFF_MESSAGE = 'Please switch on your location service.';

/**
 * Holds the whole form state. Stored values and device position arrive asynchronously and may come
 * after the user has already acted, so typed values win over stored ones, `userMoved` blocks a
 * late device position, and `addressRequest` discards late addresses. Confirming checks both
 * fields, stores the request and then pushes the confirmation.
 */
export function RoadSideAssistanceStateful() {
  const navigator = useNavigator();
  const context = useScreenContext();

  const [position, setPosition] = useState<MapPosition>(DEFAULT_POSITION);
  const [locationText, setLocationText] = useState('');
  const [editable, setEditable] = useState(false);
  // What the user typed; until then what was stored last time.
  const [vehicleTyped, setVehicle] = useState<string | null>(null);
  const [mobileTyped, setMobile] = useState<string | null>(null);
  const [vehicleErr, setVehicleErr] = useState('');
  const [mobileErr, setMobileErr] = useState('');
  const [mapShown, setMapShown] = useState(true);
  const [chosenOption, setChosenOption] = useState<string | null>(null);
  const [chosenType, setVehicleType] = useState<VehicleType | string | null>(null);
  // Missing values become empty texts here, and an empty number becomes "+60". An empty type is
  // later read as no type at all.
  const stored = useLoad(
    'stored request',
    async () => {
      const [number, vehicle, type] = await Promise.all([
        UserPreferences.getCombinedNumber(),
        UserPreferences.getVehicleNumber(),
        UserPreferences.getSelectedOption(),
      ]);
      return { mobile: openingMobileText(number), vehicle: vehicle ?? '', type: type ?? '' };
    },
    [],
    { token: false },
  );
  const workShopOptions =
    useLoad(
      'workshop preferences',
      async () => (await new WorkshopUtil().getWorkshopOption(context)).result,
      [context],
      {
        token: false,
      },
    ).data ?? noOptions;
  // `??` and not `||`: null means untouched, while an empty text means the user cleared the field.
  // With "SGX1234" stored, deleting all of it must show an empty field and not bring the stored
  // number back.
  const vehicle = vehicleTyped ?? stored.data?.vehicle ?? '';
  const mobile = mobileTyped ?? stored.data?.mobile ?? '';
  // The chooser's answer, if it came first, is the newer one.
  const vehicleType = chosenType ?? (stored.data?.type || null);

  // Set when the map first reports ready and kept while the map is hidden and mounted again, so
  // the device is located once per screen.
  const located = useRef(false);
  const mapController = useRef<MapController | null>(null);
  // Lets `onMapReady` read the newest position without depending on it, which keeps that callback
  // the same from render to render.
  const positionRef = useRef(position);
  positionRef.current = position;
  // A tap or a search before the device answers wins over the device's position.
  const userMoved = useRef(false);
  // Number of the newest address request. A reply is shown only if its own number is still the
  // current one: when the device lookup holds 1 and a tap then takes 2, the reply for 1 is dropped
  // however late it comes.
  const addressRequest = useRef(0);
  const locationField = useRef<HTMLTextAreaElement>(null);

  // The box is as tall as the address it holds, so no line of it is hidden.
  useLayoutEffect(() => {
    const field = locationField.current;
    if (!field) return;
    const fit = () => {
      // `scrollHeight` is never less than the box's current height, so without this reset the box
      // could grow for a long address but not shrink for a shorter one.
      field.style.height = 'auto';
      field.style.height = `${field.scrollHeight}px`;
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [locationText]);
  // A ref, because it takes effect at once. State would change only with the next render, and a
  // second submit before that would store and navigate twice.
  const saving = useRef(false);
  const showMapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The map returns a moment after a field loses focus, so the tap that moved the focus
  // lands where the user aimed before the form moves down.
  const fieldFocused = useCallback((focused: boolean) => {
    // Moving from one field to the other fires blur and then focus. Clearing the timer the blur
    // started keeps the map from returning while the second field is in use.
    clearTimeout(showMapTimer.current);
    if (focused) setMapShown(false);
    else showMapTimer.current = setTimeout(() => setMapShown(true), MAP_RETURN_MS);
  }, []);
  useEffect(() => () => clearTimeout(showMapTimer.current), []);

  useConnectionCheck(offline);
  useEffect(() => {
    // Opens the vehicle-type chooser after the first frame; leaving before that cancels it. An
    // undefined answer means nothing was chosen and keeps the stored type.
    const frame = requestAnimationFrame(() => {
      void showAssistanceSupport(context).then((type) => {
        if (type !== undefined) setVehicleType(type);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [context]);

  // Moves marker, camera and address to the device. Rejections are left to the caller, which logs
  // them.
  const locate = useCallback(async () => {
    const p = await locateDevice(platform.geolocation);
    if (p === 'serviceOff') {
      void showToast(LOCATION_OFF_MESSAGE, { position: 'top', kind: 'failure' });
      // The phone's location settings where there are some; the browser has only the words.
      platform.geolocation.openLocationSettings().catch((error: unknown) => {
        if (!(error instanceof UnavailableError)) logFailure('location settings')(error);
      });
      return;
    }
    // Null is a refused permission. `userMoved` has to be read after the wait, since the user may
    // have tapped or searched while the device was still answering.
    if (p === null || userMoved.current) return;
    setPosition(p);
    mapController.current?.moveCamera(p.latitude, p.longitude, ZOOM_LOCATED);
    // The marker is already placed; only the text waits for the lookup. The number is taken before
    // the wait so that a later tap or search can outdate it.
    const ticket = ++addressRequest.current;
    const short = await Util.convertCoordinateShort(p.latitude, p.longitude);
    if (ticket === addressRequest.current) setLocationText(short);
  }, []);

  // Runs on each mount of the map, and the map is unmounted while the vehicle or mobile field has
  // focus. The first run locates the device; later ones only bring the new camera back to the
  // current position.
  const onMapReady = useCallback(
    (controller: MapController) => {
      mapController.current = controller;
      if (located.current) {
        const p = positionRef.current;
        controller.moveCamera(p.latitude, p.longitude, ZOOM_FOUND);
        return;
      }
      // Set before the answer is in, so a map that is hidden and shown again meanwhile doesn't
      // start a second request.
      located.current = true;
      // Refused or failed: the default position stays usable.
      locate().catch(logFailure('device position'));
    },
    [locate],
  );

  // The camera stays put, as the tapped point is already in view. If the lookup fails, the marker
  // has moved but the previous address text remains.
  const onMapTap = useCallback((p: MapPosition) => {
    userMoved.current = true;
    setPosition(p);
    const ticket = ++addressRequest.current;
    platform.geocoder
      .reverse(p.latitude, p.longitude)
      .then((placemarks) => {
        if (ticket === addressRequest.current) setLocationText(longAddress(placemarks));
      })
      .catch(logFailure('address of the tapped point'));
  }, []);

  // Looks up the typed place. An unsuccessful answer or unusable coordinates leave marker, camera
  // and text as they were.
  async function searchLocation() {
    const answer = await Utilities.searchMap(locationText);
    if (!answer.isSuccess) return;
    const p = positionFromTexts(answer.result.lat, answer.result.lon);
    if (p === null) return;
    userMoved.current = true;
    // Raised without a lookup of its own: it outdates any address still on its way, which would
    // otherwise replace the text the user searched for.
    addressRequest.current++;
    setPosition(p);
    mapController.current?.moveCamera(p.latitude, p.longitude, ZOOM_FOUND);
  }

  // A choice can set a remark at once, open a notice, or both. The remark lives in
  // `NavigationContent`, where `confirmDetails` picks it up.
  async function chooseWorkshop(option: string) {
    setChosenOption(option);
    const { notice, remark } = workshopChoice(option);
    // Null means the option has no remark of its own; the earlier one stays unless the dialogs
    // below replace it.
    if (remark !== null) NavigationContent.workshopRemark = remark;
    if (notice === null) return;
    // The info notices only inform, so their answer isn't awaited. The panel workshop notice asks
    // a question that decides the remark.
    if (notice !== 'workshop') {
      void showInfoNotice(context, notice);
      return;
    }
    // True leads to the search, false to the go-back remark, and undefined, a dismissed notice,
    // changes nothing. Closing the picker without a workshop also keeps the earlier remark.
    const outcome = workshopNoticeOutcome(await showWorkshopNotice(context));
    if (outcome === 'goBack') NavigationContent.workshopRemark = GO_BACK_REMARK;
    if (outcome !== 'search') return;
    const picked = await showWorkshop(context);
    if (picked !== undefined) NavigationContent.workshopRemark = picked;
  }

  async function confirmDetails() {
    // Both checks run before the early return, so one press shows the messages for both fields and
    // clears those that no longer apply.
    const mErr = mobileError(mobile);
    const vErr = vehicleError(vehicle);
    setMobileErr(mErr);
    setVehicleErr(vErr);
    if (mErr !== '' || vErr !== '' || saving.current) return;
    saving.current = true;
    try {
      // Cuts after three characters: "+60171234567" is stored as "+60" and "171234567".
      const { countryCode, mobileNumber } = splitMobile(mobile);
      // No type chosen: the stored one stays, and with none the car way is taken.
      const selected = vehicleType ?? (await UserPreferences.getSelectedOption()) ?? '';
      // Awaited before the push, so the next screen opens with the request already stored. If the
      // write fails, the push is skipped.
      await UserPreferences.setAssistanceRequest(
        position.latitude,
        position.longitude,
        vehicle,
        countryCode,
        mobileNumber,
        NavigationContent.workshopRemark,
        locationText,
        selected,
      );
      navigator.push('roadSideConfirmation');
    } finally {
      // Released on failure as well, so the user can confirm again, and after success, for a
      // return to this screen.
      saving.current = false;
    }
  }

  // The workshop choice is offered for everything but motorcycles, including while no type is
  // known yet.
  const motorcycle = vehicleType === 'Motorcycle';

  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: '' }}>
      <div className="roadside-body">
        {mapShown && (
          <RoadSideMap
            position={position}
            initialZoom={located.current ? ZOOM_FOUND : ZOOM_START}
            onTap={onMapTap}
            onReady={onMapReady}
          />
        )}
        <form
          className="roadside-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void confirmDetails();
          }}
        >
          <div className="roadside-history-row">
            <button
              type="button"
              className="outline-button history-button"
              onClick={() => {
                // Set before the push, so it already holds when the tickets screen first draws.
                NavigationContent.countdownSuppressed = true;
                navigator.push('openTicket', { fromTrackNow: false });
              }}
            >
              <ion-icon icon={time} aria-hidden="true" />
              History
            </button>
          </div>

          <div className="roadside-field">
            <ion-icon icon={location} aria-hidden="true" />
            <textarea
              ref={locationField}
              className="roadside-input location"
              aria-label="Location"
              placeholder="Enter and Search Location"
              readOnly={!editable}
              rows={1}
              enterKeyHint="search"
              value={locationText}
              onChange={(e) => setLocationText(e.target.value.replace(/\n/g, ''))}
              onKeyDown={(e) => {
                // Enter starts the search instead of a new line. Line breaks that arrive by
                // pasting are removed in `onChange`.
                if (e.key !== 'Enter') return;
                e.preventDefault();
                searchLocation().catch(logFailure('place search'));
              }}
            />
            <button
              type="button"
              className="text-button edit-button"
              onClick={() => {
                // The text is read-only until Edit is pressed, and nothing here locks it again.
                setEditable(true);
                // The field turns editable on the next draw; focus it then.
                setTimeout(() => locationField.current?.focus(), 0);
              }}
            >
              Edit
            </button>
          </div>

          <div className={'roadside-field' + (vehicleErr ? ' invalid' : '')}>
            <ion-icon icon={carSport} aria-hidden="true" />
            <input
              className="roadside-input"
              aria-label="Vehicle Number"
              aria-invalid={vehicleErr !== ''}
              aria-describedby={vehicleErr ? 'vehicle-error' : undefined}
              placeholder="Enter Vehicle Number"
              autoCapitalize="characters"
              autoComplete="off"
              value={vehicle}
              onFocus={() => fieldFocused(true)}
              onBlur={() => fieldFocused(false)}
              onChange={(e) => setVehicle(filterVehicleInput(e.target.value))}
            />
          </div>
          {vehicleErr && (
            <p id="vehicle-error" className="field-error">
              {vehicleErr}
            </p>
          )}

          <div className={'roadside-field' + (mobileErr ? ' invalid' : '')}>
            <ion-icon icon={call} aria-hidden="true" />
            <input
              className="roadside-input"
              aria-label="Mobile Number"
              aria-invalid={mobileErr !== ''}
              aria-describedby={mobileErr ? 'mobile-error' : undefined}
              placeholder="Enter Mobile Number w/ Country Code"
              inputMode="tel"
              autoComplete="tel"
              maxLength={MOBILE_MAX_LENGTH}
              value={mobile}
              onFocus={() => fieldFocused(true)}
              onBlur={() => fieldFocused(false)}
              onChange={(e) => setMobile(filterMobileInput(e.target.value))}
            />
          </div>
          {mobileErr && (
            <p id="mobile-error" className="field-error">
              {mobileErr}
            </p>
          )}

          {!motorcycle && (
            <div className="roadside-field">
              <ion-icon icon={build} aria-hidden="true" />
              <select
                className="roadside-input roadside-select"
                aria-label="Workshop"
                value={chosenOption ?? ''}
                onChange={(e) => void chooseWorkshop(e.target.value)}
              >
                <option value="" disabled>
                  {'    Select Workshop (Optional)'}
                </option>
                {workShopOptions.map((o) => {
                  // The text is both the label and the value handed to `workshopChoice`, so it
                  // must match the names that function knows; the spaces are added to the label
                  // alone.
                  const type = jsonText(o.type);
                  return (
                    <option key={type} value={type}>
                      {'    ' + type}
                    </option>
                  );
                })}
              </select>
              <ion-icon icon={caretDown} className="select-caret" aria-hidden="true" />
            </div>
          )}

          <button type="submit" className="red-button confirm-details">
            Confirm Details
          </button>
        </form>
      </div>
    </ScreenFrame>
  );
}
