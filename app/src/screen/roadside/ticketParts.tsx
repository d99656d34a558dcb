// Pieces both ticket lists draw: the addresses of an answer, the ticket card and the timeline.
import { useEffect, useState } from 'react';
import { calendar, call, carSport, location, navigate, grid, shareSocial } from 'ionicons/icons';
import type { JsonObject } from '../../json/decode.ts';
import type { GeocoderPort } from '../../platform/geocoder/definitions.ts';
import { platform } from '../../platform/index.ts';
import { Utilities } from '../../api/utilities.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { showToast } from '../../shared/toast.ts';
import {
  canShareTruck,
  cutAddress,
  field,
  shareText,
  ticketPosition,
  type TimelineEvent,
} from './openTicketRules.ts';
import { longAddress } from './roadSideAssistanceRules.ts';
import { BRAND_WAIT_MS, withinMs } from './roadSideConfirmationRules.ts';
import './tickets.css';
import { logFailure } from '../../shared/log.ts';

const text = (value: string | null | undefined): string => value ?? '';

/** The app brand id; empty when it fails or is slow, so a list never waits on it for ever. */
export function brandId(): Promise<string> {
  return withinMs(
    Utilities.getAppBrand().then((b) => b.result.id),
    BRAND_WAIT_MS,
    '',
  );
}

/** The driver's number goes to the dialler as the back end wrote it; the dialler reads dashes. */
function dialAsWritten(number: string): void {
  platform.links.openExternal('tel:' + number).catch((error: unknown) => {
    console.log('dial:', error);
  });
}

/** The ids the lists are asked with; a guest's device id comes from the device itself. */
export async function ticketViewer() {
  const [token, storedDevice] = await Promise.all([
    UserPreferences.getToken(),
    UserPreferences.getDeviceID(),
  ]);
  const deviceId = text(storedDevice) || (await platform.device.getId());
  const countryCode = text(await UserPreferences.getCountryCode());
  const mobileNumber = text(await UserPreferences.getMobileNumber());
  return { token: text(token), deviceId, countryCode, mobileNumber };
}

/**
 * Looks up the long address of each ticket; `onAddress` hears of each non-empty one. The
 * returned cancel drops every lookup still running, so a late one of an earlier answer never
 * lands on the tickets of a newer list.
 */
export function lookUpAddresses(
  list: readonly JsonObject[],
  geocoder: GeocoderPort,
  onAddress: (index: number, address: string) => void,
): () => void {
  let live = true;
  list.forEach((ticket, index) => {
    const p = ticketPosition(ticket);
    if (p === null) return;
    geocoder
      .reverse(p.latitude, p.longitude)
      .then((placemarks) => {
        const text = longAddress(placemarks);
        if (live && text !== '') onAddress(index, text);
      })
      .catch(logFailure('ticket address'));
  });
  return () => {
    live = false;
  };
}

/** The addresses of the tickets of `list`, by position; null while unknown. */
export function useTicketAddresses(list: readonly JsonObject[]): readonly (string | null)[] {
  const [state, setState] = useState<{
    list: readonly JsonObject[];
    addresses: readonly (string | null)[];
  }>({ list, addresses: [] });
  useEffect(() => {
    setState({ list, addresses: [] });
    return lookUpAddresses(list, platform.geocoder, (index, address) =>
      setState((s) => {
        if (s.list !== list) return s;
        const addresses = [...s.addresses];
        addresses[index] = address;
        return { list, addresses };
      }),
    );
  }, [list]);
  // Until the effect has run for a new list, the old addresses belong to the old list.
  return state.list === list ? state.addresses : [];
}

export function TicketNumber({ ticket }: { ticket: JsonObject }) {
  return (
    <div className="ticket-number">
      <ion-icon icon={grid} aria-hidden="true" />
      <span>Ticket No. {field(ticket, 'ticketId', '')}</span>
    </div>
  );
}

export function TicketCard({
  ticket,
  address,
  fullAddress = false,
}: {
  ticket: JsonObject;
  address: string | null | undefined;
  fullAddress?: boolean;
}) {
  const shown = address === null || address === undefined ? 'N/A' : address;
  return (
    <div className="ticket-card">
      <img src="assets/testSnapshot.PNG" alt="" className="ticket-snapshot" />
      <dl className="ticket-lines">
        <div>
          <dt>
            <ion-icon icon={carSport} aria-label="Vehicle Number" />
          </dt>
          <dd>{field(ticket, 'vehicleRegNo')}</dd>
        </div>
        <div>
          <dt>
            <ion-icon icon={call} aria-label="Mobile Number" />
          </dt>
          <dd>{field(ticket, 'mobileNo')}</dd>
        </div>
        <div>
          <dt>
            <ion-icon icon={location} aria-label="Address" />
          </dt>
          <dd data-testid="ticket-address">{fullAddress ? shown : cutAddress(shown)}</dd>
        </div>
        <div>
          <dt>
            <ion-icon icon={calendar} aria-label="Created" />
          </dt>
          <dd>{field(ticket, 'createdDate')}</dd>
        </div>
      </dl>
    </div>
  );
}

/** "Share": the truck's whereabouts to the phone's share sheet, for family to follow. */
export function ShareTruck({ ticket }: { ticket: JsonObject }) {
  if (!canShareTruck(ticket)) return null;
  const share = () => {
    platform.share
      .share({ title: 'My tow truck', text: shareText(ticket) })
      .then((outcome) => {
        if (outcome === 'copied') {
          void showToast('Copied. Paste it into a message to share.', {
            position: 'top',
            kind: 'success',
          });
        }
      })
      .catch((error: unknown) => {
        console.debug('share:', error);
        void showToast('Could not share the ticket.', { position: 'top', kind: 'failure' });
      });
  };
  return (
    <div className="ticket-share-row">
      <button type="button" className="outline-button ticket-share" onClick={share}>
        <ion-icon icon={shareSocial} aria-hidden="true" />
        <span>Share</span>
      </button>
    </div>
  );
}

function openOutside(url: string) {
  // A link that cannot be opened does nothing.
  platform.links.openExternal(url).catch(logFailure('tracking'));
}

function EventBodyView({ event }: { event: TimelineEvent }) {
  const body = event.body;
  if (body.kind === 'text') {
    return (
      <>
        {body.lines.map((line, i) => (
          <p key={i} className="timeline-line">
            {line}
          </p>
        ))}
      </>
    );
  }
  const driver = body.driver;
  return (
    <>
      <p className="timeline-line">{body.eta}</p>
      <p className="timeline-line timeline-with-picture">
        <img src="assets/smallTruck.png" alt="Tow truck" width={28} height={28} />
        <span>{body.truck}</span>
      </p>
      {typeof driver === 'string' ? (
        <p className="timeline-line timeline-with-picture">
          <img src="assets/smallDriver.png" alt="Driver" width={28} height={28} />
          <span>{driver}</span>
        </p>
      ) : (
        <button
          type="button"
          className="timeline-line timeline-with-picture timeline-driver"
          aria-label={`Call ${driver.name}, ${driver.number}`}
          onClick={() => driver.dial !== null && dialAsWritten(driver.dial)}
        >
          <img src="assets/smallDriver.png" alt="" width={28} height={28} />
          <span>
            {driver.name} | <span className="timeline-phone">{driver.number}</span>
          </span>
        </button>
      )}
      {body.tracking !== null && (
        <button
          type="button"
          className="timeline-track"
          onClick={() => openOutside(body.tracking ?? '')}
        >
          <ion-icon icon={navigate} aria-hidden="true" />
          <span>Track Live Location</span>
        </button>
      )}
    </>
  );
}

export function Timeline({
  events,
  height,
  label,
}: {
  events: readonly TimelineEvent[];
  height: number;
  label: string;
}) {
  return (
    <ol className="timeline" style={{ minHeight: height }} aria-label={label}>
      {events.map((event) => (
        <li key={event.title} className={'timeline-event' + (event.active ? ' active' : '')}>
          <span className="timeline-dot" aria-hidden="true" />
          <div className="timeline-content">
            <h4 className="timeline-title">{event.title}</h4>
            {event.active && <EventBodyView event={event} />}
          </div>
        </li>
      ))}
    </ol>
  );
}
