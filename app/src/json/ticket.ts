// The ticket records and the timeline stages a ticket's status code reaches.
import { asList, asObject, readBoolean, readObject, type JsonObject } from './decode.ts';

/** The answer of create / createMgMotor: the ticket object, or the failure's "message". */
export interface Ticket {
  readonly isSuccess: boolean;
  readonly result: JsonObject;
}

export interface OpeningTicketList {
  readonly isSuccess: boolean;
  readonly result: readonly JsonObject[];
}

export interface OpeningTicket {
  readonly isSuccess: boolean;
  readonly result: JsonObject;
}

export interface ClosedTicket {
  readonly isSuccess: boolean;
  readonly result: readonly JsonObject[];
}

export interface ClosedSingleTicket {
  readonly result: JsonObject;
}

export const emptyTicket = (): Ticket => ({ isSuccess: false, result: {} });
export const emptyTicketList = (): OpeningTicketList => ({ isSuccess: false, result: [] });

export const Ticket = {
  /** "isSuccess" and the "result" object, whatever "isSuccess" says. */
  fromJson(json: unknown): Ticket {
    const object = asObject(json, 'the ticket answer');
    return { isSuccess: readBoolean(object, 'isSuccess'), result: readObject(object, 'result') };
  },
};

/** A list answer: empty on a refusal, whose "result" is not read. */
export function ticketListFromJson(json: unknown): OpeningTicketList {
  const object = asObject(json, 'the ticket list');
  if (!readBoolean(object, 'isSuccess')) return emptyTicketList();
  const list = asList(object.result, '"result"').map((t, i) => asObject(t, `ticket ${i}`));
  return { isSuccess: true, result: list };
}

/** The status code of a ticket object ("status"."code"); empty when it has none. */
export function statusCodeOf(ticket: JsonObject): string {
  const status = ticket.status;
  if (typeof status !== 'object' || status === null || Array.isArray(status)) return '';
  const code = (status as JsonObject).code;
  return typeof code === 'string' ? code : '';
}

export const STAGE_TITLES = [
  'Request Accepted',
  'Tow Truck / Mechanic On The Way',
  'Tow Truck / Mechanic Arrived',
  'Completed',
] as const;

export interface TicketStages {
  /** Reached, in the order of STAGE_TITLES; the first is always true. */
  readonly reached: readonly [boolean, boolean, boolean, boolean];
  /** The open-ticket timeline shows the creation date beside "Request Accepted". */
  readonly showsCreationDate: boolean;
  /** A cancelled ticket: the history shows "Cancelled" and "Request Cancelled". */
  readonly cancelled: boolean;
}

const ON_THE_WAY = new Set([
  'EPO002',
  'EPO003',
  'EPO006',
  'RSA002',
  'RSA003',
  'RSA004',
  'RSA005',
  'RSA006',
  'RSA007',
]);
const ARRIVED = new Set(['EPO003', 'EPO006', 'RSA003', 'RSA005', 'RSA006', 'RSA007']);
const COMPLETED = new Set(['EPO006', 'RSA006', 'RSA007']);
const CREATION_DATE_SHOWN = new Set(['EPO001', 'RSA001', 'RSA009']);

/** What a status code means for the timelines; an unknown code reaches only the first stage. */
export function ticketStages(code: string): TicketStages {
  return {
    reached: [true, ON_THE_WAY.has(code), ARRIVED.has(code), COMPLETED.has(code)],
    showsCreationDate: CREATION_DATE_SHOWN.has(code),
    cancelled: code === 'RSA010',
  };
}
