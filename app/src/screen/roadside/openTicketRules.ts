// What the ticket cards and the two timelines show for a ticket object, and the countdown text.
import type { JsonObject } from '../../json/decode.ts';
import { statusCodeOf, ticketStages } from '../../json/ticket.ts';
import { positionFromTexts } from './roadSideAssistanceRules.ts';

export const REFRESH_MS = 60_000;
export const COUNTDOWN_SECONDS = 180;
export const ADDRESS_LIMIT = 95;

/** A text key of the ticket, or the fallback when it is absent (or not a text). */
export function field(ticket: JsonObject, key: string, fallback = 'N/A'): string {
  const value = ticket[key];
  return typeof value === 'string' ? value : fallback;
}

const has = (ticket: JsonObject, key: string) => typeof ticket[key] === 'string';

/** An address of 95 characters or more: its first 95 and "...". */
export function cutAddress(address: string): string {
  return address.length >= ADDRESS_LIMIT ? address.slice(0, ADDRESS_LIMIT) + '...' : address;
}

/** The ticket's breakdown position, or null when "lat" or "lng" is no number. */
export const ticketPosition = (ticket: JsonObject) => positionFromTexts(ticket.lat, ticket.lng);

/** "mm:ss" of the time left; "0" at the end. */
export function countdownText(secondsLeft: number): string {
  if (secondsLeft <= 0) return '0';
  const m = Math.floor(secondsLeft / 60);
  const s = secondsLeft % 60;
  return String(m).padStart(2, '0') + ':' + String(s).padStart(2, '0');
}

/** The ETA line; `missing` is what stands for an absent ETA ("NA" open, "N/A" closed). */
export function etaLine(ticket: JsonObject, missing: string): string {
  const eta = field(ticket, 'inProgressToCustomerEta', missing);
  if (!has(ticket, 'inProgressToCustomerDate')) return 'ETA ' + eta;
  return field(ticket, 'inProgressToCustomerDate') + ' | ETA ' + eta;
}

export interface DriverLine {
  readonly name: string;
  readonly number: string;
  /** What a tap dials; null when the driver left no number. */
  readonly dial: string | null;
}

export type EventBody =
  | { readonly kind: 'text'; readonly lines: readonly string[] }
  | {
      readonly kind: 'onTheWay';
      readonly eta: string;
      readonly truck: string;
      /** The whole driver line as text (history), or its parts (open tickets). */
      readonly driver: DriverLine | string;
      /** The tracking link; null hides "Track Live Location". */
      readonly tracking: string | null;
    };

export interface TimelineEvent {
  readonly title: string;
  readonly active: boolean;
  /** Drawn only for an active entry. */
  readonly body: EventBody;
}

/** The four entries of an open ticket's timeline, from its status code. */
export function openTimeline(ticket: JsonObject): readonly TimelineEvent[] {
  const stages = ticketStages(statusCodeOf(ticket));
  const tracking = field(ticket, 'trackingURL', '');
  return [
    {
      title: 'Request Accepted',
      active: true,
      body: {
        kind: 'text',
        lines: stages.showsCreationDate ? [field(ticket, 'createdDate')] : [],
      },
    },
    {
      title: 'Tow Truck / Mechanic On The Way',
      active: stages.reached[1],
      body: {
        kind: 'onTheWay',
        eta: etaLine(ticket, 'NA'),
        truck: field(ticket, 'svVehicleRegNo'),
        driver: {
          name: field(ticket, 'svDriverName', 'Unknown Driver'),
          number: field(ticket, 'svDriverContactNo'),
          dial: has(ticket, 'svDriverContactNo') ? field(ticket, 'svDriverContactNo') : null,
        },
        // Hidden only for the text "NA"; absent or empty still shows the link.
        tracking: ticket.trackingURL === 'NA' ? null : tracking,
      },
    },
    {
      title: 'Tow Truck / Mechanic Arrived',
      active: stages.reached[2],
      body: { kind: 'text', lines: [field(ticket, 'arrivedCustomerDate')] },
    },
    {
      title: 'Completed',
      active: stages.reached[3],
      body: {
        kind: 'text',
        lines: [
          field(ticket, 'completedDate', ''),
          'Ticket Type : ' + field(ticket, 'svTicketType'),
        ],
      },
    },
  ];
}

/** The four entries of a closed ticket's timeline: all active, cancelled ones say so. */
export function historyTimeline(ticket: JsonObject): readonly TimelineEvent[] {
  const cancelled = ticketStages(statusCodeOf(ticket)).cancelled;
  const driver =
    has(ticket, 'svDriverName') && has(ticket, 'svDriverContactNo')
      ? field(ticket, 'svDriverName') + ' | ' + field(ticket, 'svDriverContactNo')
      : 'N/A';
  return [
    {
      title: cancelled ? 'Request Cancelled' : 'Request Accepted',
      active: true,
      body: { kind: 'text', lines: [field(ticket, 'createdDate')] },
    },
    {
      title: 'Tow Truck / Mechanic On The Way',
      active: true,
      body: {
        kind: 'onTheWay',
        eta: etaLine(ticket, 'N/A'),
        truck: field(ticket, 'svVehicleRegNo'),
        driver,
        tracking: null,
      },
    },
    {
      title: 'Tow Truck / Mechanic Arrived',
      active: true,
      body: { kind: 'text', lines: [field(ticket, 'arrivedCustomerDate')] },
    },
    {
      title: cancelled ? 'Cancelled' : 'Completed',
      active: true,
      body: {
        kind: 'text',
        lines: [
          field(ticket, 'completedDate', ''),
          'Ticket Type : ' + field(ticket, 'svTicketType'),
        ],
      },
    },
  ];
}

/** The history's drop-down: the answer's vehicles then "All", the first chosen. */
export function vehicleChoices(answer: { isSuccess: boolean; result: readonly string[] }): {
  list: readonly string[];
  chosen: string;
} {
  if (!answer.isSuccess || answer.result.length === 0) return { list: ['All'], chosen: 'All' };
  return { list: [...answer.result, 'All'], chosen: answer.result[0] };
}

/** "vehicleRegNo" of a history request: empty for "All". */
export const historyVehicle = (chosen: string): string => (chosen === 'All' ? '' : chosen);

/** Whether a ticket's tow truck can be shared: one is on the way or has arrived. */
export function canShareTruck(ticket: JsonObject): boolean {
  const { reached } = ticketStages(statusCodeOf(ticket));
  return reached[1] && !reached[3];
}

/** The short text "Share" hands to the share sheet, for family to follow the truck. */
export function shareText(ticket: JsonObject): string {
  const ticketLine = 'MyTARVO roadside assistance, ticket ' + field(ticket, 'ticketId', '') + '.';
  const { reached } = ticketStages(statusCodeOf(ticket));
  if (!reached[1]) return ticketLine + ' A tow truck is being arranged.';
  const truck = field(ticket, 'svVehicleRegNo', '');
  const driver = field(ticket, 'svDriverName', '');
  const withWhom = [truck && 'Tow truck ' + truck, driver && 'driver ' + driver]
    .filter((part) => part !== '')
    .join(', ');
  const who = withWhom === '' ? 'The tow truck' : withWhom;
  if (reached[2]) return `${ticketLine} ${who} has arrived.`;
  const eta = field(ticket, 'inProgressToCustomerEta', '');
  const tracking = field(ticket, 'trackingURL', '');
  const lines = [`${ticketLine} ${who} is on the way${eta === '' ? '' : ', ETA ' + eta}.`];
  if (tracking !== '' && tracking !== 'NA') lines.push('Track it live: ' + tracking);
  return lines.join('\n');
}
