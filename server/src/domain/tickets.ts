// Opening roadside-assistance tickets, with replay of an answer for a retried Idempotency-Key.
import { createHash, randomInt } from 'node:crypto';
import { desc, eq } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { ticketRequests, tickets, type Ticket } from '../db/schema.ts';
import { dispatchFieldsOf } from './dispatch.ts';
import { displayDate } from './malaysiaTime.ts';

export type TicketKind = 'car' | 'motorcycle';

/** The first status code of each kind; the dispatch moves tickets on from there. */
export const openingStatus: Readonly<Record<TicketKind, string>> = {
  car: 'RSA001',
  motorcycle: 'EPO001',
};

export interface TicketRequest {
  readonly kind: TicketKind;
  readonly vehicleRegNo: string;
  readonly mobileCountryCode: string;
  readonly mobileNumber: string;
  readonly lat: string;
  readonly lng: string;
  readonly deviceId: string;
  readonly brandId: string;
  readonly remark: string | null;
  readonly searchLocation: string | null;
  readonly userId: string | null;
}

const decimalPattern = /^-?\d{1,3}(\.\d+)?$/;

/** What is wrong with a request, in words for the motorist; undefined when nothing is. */
export function ticketProblem(request: TicketRequest): string | undefined {
  if (!/^[0-9A-Za-z][0-9A-Za-z -]{0,19}$/.test(request.vehicleRegNo.trim())) {
    return 'Please enter a valid vehicle number.';
  }
  if (!/^\+\d{1,3}$/.test(request.mobileCountryCode) || !/^\d{6,12}$/.test(request.mobileNumber)) {
    return 'Please enter a valid mobile number with its country code, e.g. +60171234567.';
  }
  const lat = Number(request.lat);
  const lng = Number(request.lng);
  if (
    !decimalPattern.test(request.lat) ||
    !decimalPattern.test(request.lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    return 'The breakdown location could not be read. Please choose it on the map again.';
  }
  if ((request.remark?.length ?? 0) > 500 || (request.searchLocation?.length ?? 0) > 500) {
    return 'The remark or location text is too long.';
  }
  return undefined;
}

/** The ticket object the app reads; every value but "status" is a text. */
export function ticketObject(ticket: Ticket) {
  return {
    ticketId: ticket.ticketId,
    vehicleRegNo: ticket.vehicleRegNo,
    mobileCountryCode: ticket.mobileCountryCode,
    mobileNo: ticket.mobileNumber,
    createdDate: displayDate(ticket.createdAt),
    lat: ticket.lat,
    lng: ticket.lng,
    remark: ticket.remark ?? '',
    searchLocation: ticket.searchLocation ?? '',
    status: { code: ticket.statusCode },
    ...dispatchFieldsOf(ticket),
    trackingURL: ticket.trackingUrl ?? 'NA',
  };
}

export type TicketObject = ReturnType<typeof ticketObject>;

/** "RSA" or "EPO", the date in Malaysia and six random digits. */
export function newTicketId(kind: TicketKind, now: Date): string {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kuala_Lumpur' })
    .format(now)
    .replaceAll('-', '');
  const serial = String(randomInt(0, 1_000_000)).padStart(6, '0');
  return `${openingStatus[kind].slice(0, 3)}${day}${serial}`;
}

/** Stable over key order, so a retry that writes the same values matches. */
export function requestHash(path: string, body: Readonly<Record<string, unknown>>): string {
  const sorted = Object.keys(body)
    .sort()
    .map((key) => [key, body[key]]);
  return createHash('sha256')
    .update(path + '\n' + JSON.stringify(sorted))
    .digest('hex');
}

export type OpenOutcome =
  | { readonly opened: TicketObject; readonly replayed: boolean }
  | { readonly refused: 'invalid'; readonly message: string }
  | { readonly refused: 'key reused' };

/** A retry's key, with what identifies its request: the path and the body as sent. */
export interface Idempotency {
  readonly key: string;
  readonly path: string;
  readonly body: Readonly<Record<string, unknown>>;
}

class AlreadyAnswered extends Error {}

async function insertTicket(db: Db, request: TicketRequest, now: Date): Promise<Ticket> {
  for (let attempt = 0; ; attempt++) {
    const rows = await db
      .insert(tickets)
      .values({
        ticketId: newTicketId(request.kind, now),
        userId: request.userId,
        kind: request.kind,
        vehicleRegNo: request.vehicleRegNo.trim().toUpperCase(),
        mobileCountryCode: request.mobileCountryCode,
        mobileNumber: request.mobileNumber,
        lat: request.lat,
        lng: request.lng,
        deviceId: request.deviceId,
        brandId: request.brandId,
        remark: request.remark,
        searchLocation: request.searchLocation,
        statusCode: openingStatus[request.kind],
        createdAt: now,
      })
      .onConflictDoNothing({ target: tickets.ticketId })
      .returning();
    if (rows.length > 0) return rows[0];
    if (attempt >= 5) throw new Error('no free ticket number');
  }
}

async function replay(db: Db, key: string, hash: string): Promise<OpenOutcome> {
  const [stored] = await db
    .select()
    .from(ticketRequests)
    .where(eq(ticketRequests.idempotencyKey, key));
  if (stored === undefined) throw new Error('idempotency row vanished');
  if (stored.requestHash !== hash) return { refused: 'key reused' };
  return { opened: stored.response as TicketObject, replayed: true };
}

/**
 * Opens a ticket. With a key, the first request's answer is kept; a retry with the same key
 * and request gets it again, and one with another request is refused. Two requests with one
 * key at the same moment open one ticket: the second waits on the key's row and replays.
 */
export async function openTicket(
  db: Db,
  request: TicketRequest,
  idempotency: Idempotency | null,
  now: Date = new Date(),
): Promise<OpenOutcome> {
  const problem = ticketProblem(request);
  if (problem !== undefined) return { refused: 'invalid', message: problem };
  if (idempotency === null) {
    return { opened: ticketObject(await insertTicket(db, request, now)), replayed: false };
  }
  const { key } = idempotency;
  const hash = requestHash(idempotency.path, idempotency.body);
  const [known] = await db
    .select({ key: ticketRequests.idempotencyKey })
    .from(ticketRequests)
    .where(eq(ticketRequests.idempotencyKey, key));
  if (known !== undefined) return replay(db, key, hash);
  try {
    const ticket = await db.transaction(async (tx) => {
      const object = ticketObject(await insertTicket(tx as unknown as Db, request, now));
      const kept = await tx
        .insert(ticketRequests)
        .values({
          idempotencyKey: key,
          requestHash: hash,
          ticketId: object.ticketId,
          response: object,
        })
        .onConflictDoNothing({ target: ticketRequests.idempotencyKey })
        .returning({ key: ticketRequests.idempotencyKey });
      // Another request with this key committed first: undo this ticket, answer as it did.
      if (kept.length === 0) throw new AlreadyAnswered();
      return object;
    });
    return { opened: ticket, replayed: false };
  } catch (error) {
    if (error instanceof AlreadyAnswered) return replay(db, key, hash);
    throw error;
  }
}

/** Every stored ticket, newest first, as stored (for demos and browser tests). */
export async function storedTickets(db: Db) {
  const rows = await db.select().from(tickets).orderBy(desc(tickets.createdAt));
  return rows.map((t) => ({
    ticketId: t.ticketId,
    kind: t.kind,
    userId: t.userId,
    vehicleRegNo: t.vehicleRegNo,
    mobileCountryCode: t.mobileCountryCode,
    mobileNumber: t.mobileNumber,
    lat: t.lat,
    lng: t.lng,
    deviceId: t.deviceId,
    remark: t.remark,
    searchLocation: t.searchLocation,
    statusCode: t.statusCode,
  }));
}
