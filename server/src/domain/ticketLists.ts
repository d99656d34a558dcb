// Whose tickets and plates a request for a mobile number may see. A number alone proves
// nothing: anyone may open a ticket for any number. So a device sees the tickets it opened
// for the number, and the number's registered owner, with her own session, the tickets opened
// with her sessions or from phones she has logged in on; a stranger's ticket for her number
// reaches neither her list nor her plate suggestions.
import { and, desc, eq, inArray, notInArray, or, sql, type SQL } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { hotRead } from '../db/prepared.ts';
import { devices, tickets, users, vehicles, type SessionUser, type Ticket } from '../db/schema.ts';
import { closedCodes } from './dispatch.ts';
import { normaliseMobile } from './mobileNumbers.ts';
import { policiesOfUser } from './policyStore.ts';
import { ticketObject, type TicketObject } from './tickets.ts';
import type { Mobile } from './verificationCodes.ts';

export type TicketViewer =
  | { readonly kind: 'owner'; readonly userId: string }
  | { readonly kind: 'device'; readonly deviceId: string }
  | { readonly kind: 'anyone' };

/** The key a vehicle number is compared by: "wxy 1234" and "WXY1234" are one vehicle. */
export const vehicleKey = (number: string): string => number.replace(/\s+/g, '').toUpperCase();

/** The number's own user when the session is that user's; else the asking device. */
export function viewerFor(sessionUser: SessionUser | undefined, mobile: Mobile, deviceId: string) {
  const own =
    sessionUser !== undefined &&
    sessionUser.mobileCountryCode === mobile.code &&
    sessionUser.mobileNumber === mobile.number;
  return own
    ? ({ kind: 'owner', userId: sessionUser.id } as const)
    : ({ kind: 'device', deviceId: deviceId.trim() } as const);
}

/** The owner's tickets: opened with her sessions, or from a phone she has logged in on. */
const ownersTickets = (db: Db): SQL =>
  or(
    eq(tickets.userId, sql.placeholder('userId')),
    inArray(
      tickets.deviceId,
      db
        .select({ deviceId: devices.deviceId })
        .from(devices)
        .where(eq(devices.userId, sql.placeholder('userId'))),
    ),
  ) as SQL;

type Which = 'open' | 'closed' | 'all';

// The lists are polled: each variant is a named statement, planned once per connection.
const listStatement = (which: Which, viewer: TicketViewer['kind']) =>
  hotRead(`tickets_${which}_${viewer}`, (db, name) => {
    const conditions: SQL[] = [
      eq(tickets.mobileCountryCode, sql.placeholder('code')),
      // Stored as typed: with or without the leading 0.
      inArray(tickets.mobileNumber, [sql.placeholder('number'), sql.placeholder('number0')]),
    ];
    if (which === 'closed') conditions.push(inArray(tickets.statusCode, [...closedCodes]));
    if (which === 'open') conditions.push(notInArray(tickets.statusCode, [...closedCodes]));
    if (viewer === 'device') conditions.push(eq(tickets.deviceId, sql.placeholder('deviceId')));
    if (viewer === 'owner') conditions.push(ownersTickets(db));
    return db
      .select()
      .from(tickets)
      .where(and(...conditions))
      .orderBy(desc(tickets.createdAt))
      .prepare(name);
  });

const listStatements = Object.fromEntries(
  (['open', 'closed', 'all'] as const).map((which) => [
    which,
    {
      owner: listStatement(which, 'owner'),
      device: listStatement(which, 'device'),
      anyone: listStatement(which, 'anyone'),
    },
  ]),
) as Record<Which, Record<TicketViewer['kind'], ReturnType<typeof listStatement>>>;

/** Tickets of a number the viewer may see: open or closed (null: both), newest first. */
export async function ticketsFor(
  db: Db,
  mobile: Mobile,
  viewer: TicketViewer,
  closed: boolean | null,
): Promise<Ticket[]> {
  if (mobile.number === '' || (viewer.kind === 'device' && viewer.deviceId === '')) return [];
  const which: Which = closed === null ? 'all' : closed ? 'closed' : 'open';
  return listStatements[which][viewer.kind](db, {
    code: mobile.code,
    number: mobile.number,
    number0: `0${mobile.number}`,
    deviceId: viewer.kind === 'device' ? viewer.deviceId : '',
    userId: viewer.kind === 'owner' ? viewer.userId : '',
  });
}

export interface TicketListQuery {
  readonly mobileCountryCode: string;
  readonly mobileNo: string;
  readonly deviceId: string;
  readonly closed: boolean;
  /** Closed tickets of this vehicle only; "" or absent for every vehicle. */
  readonly vehicleRegNo?: string;
}

/** The ticket objects of a number that the asking session (or, without one, device) may see. */
export async function ticketList(
  db: Db,
  sessionUser: SessionUser | undefined,
  query: TicketListQuery,
): Promise<TicketObject[]> {
  const mobile = normaliseMobile(query.mobileCountryCode, query.mobileNo);
  const viewer = viewerFor(sessionUser, mobile, query.deviceId);
  const rows = await ticketsFor(db, mobile, viewer, query.closed);
  const wanted = query.closed ? vehicleKey(query.vehicleRegNo ?? '') : '';
  const shown = wanted === '' ? rows : rows.filter((t) => vehicleKey(t.vehicleRegNo) === wanted);
  return shown.map(ticketObject);
}

/**
 * The vehicle numbers to suggest for a mobile number, most recent first and each once. Anyone
 * gets the plates typed into the number's own tickets (its owner's, once it has one); only the
 * owner's own session adds the plates of her policies and her registered vehicles.
 */
export async function vehiclesFor(
  db: Db,
  mobile: Mobile,
  sessionUser: SessionUser | undefined,
  now: Date = new Date(),
): Promise<string[]> {
  if (mobile.number === '') return [];
  const [owner] = await db
    .select()
    .from(users)
    .where(and(eq(users.mobileCountryCode, mobile.code), eq(users.mobileNumber, mobile.number)));
  const viewer: TicketViewer =
    owner === undefined ? { kind: 'anyone' } : { kind: 'owner', userId: owner.id };
  const numbers = (await ticketsFor(db, mobile, viewer, null)).map((t) => t.vehicleRegNo);

  if (owner !== undefined && sessionUser?.id === owner.id) {
    const { documents } = await policiesOfUser(db, owner, now);
    for (const p of documents) {
      const number = p.VEHICLE_INFO?.VEHICLE_NO;
      if (typeof number === 'string') numbers.push(number);
    }
    const registered = await db
      .select({ number: vehicles.registrationNumber })
      .from(vehicles)
      .where(eq(vehicles.userId, owner.id))
      .orderBy(vehicles.createdAt);
    numbers.push(...registered.map((r) => r.number));
  }
  const seen = new Set<string>();
  return numbers.filter((n) => {
    const key = vehicleKey(n);
    if (key === '' || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
