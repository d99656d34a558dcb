// Whose tickets and plates a request for a mobile number may see. A number alone proves
// nothing: anyone may open a ticket for any number. So a device sees the tickets it opened
// for the number, and the number's registered owner, with her own session, the tickets opened
// with her sessions or from phones she has logged in on; a stranger's ticket for her number
// reaches neither her list nor her plate suggestions.
import { and, desc, eq, inArray, notInArray, or, type SQL } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { devices, tickets, users, vehicles, type Ticket, type User } from '../db/schema.ts';
import { closedCodes } from './dispatch.ts';
import { policiesOfUser } from './policyStore.ts';
import type { Mobile } from './verificationCodes.ts';

export type TicketViewer =
  | { readonly kind: 'owner'; readonly userId: string }
  | { readonly kind: 'device'; readonly deviceId: string }
  | { readonly kind: 'anyone' };

/** The key a vehicle number is compared by: "wxy 1234" and "WXY1234" are one vehicle. */
export const vehicleKey = (number: string): string => number.replace(/\s+/g, '').toUpperCase();

/** The number's own user when the session is that user's; else the asking device. */
export function viewerFor(sessionUser: User | undefined, mobile: Mobile, deviceId: string) {
  const own =
    sessionUser !== undefined &&
    sessionUser.mobileCountryCode === mobile.code &&
    sessionUser.mobileNumber === mobile.number;
  return own
    ? ({ kind: 'owner', userId: sessionUser.id } as const)
    : ({ kind: 'device', deviceId: deviceId.trim() } as const);
}

/** The owner's tickets: opened with her sessions, or from a phone she has logged in on. */
const ownersTickets = (db: Db, userId: string): SQL =>
  or(
    eq(tickets.userId, userId),
    inArray(
      tickets.deviceId,
      db.select({ deviceId: devices.deviceId }).from(devices).where(eq(devices.userId, userId)),
    ),
  ) as SQL;

/** Tickets of a number the viewer may see: open or closed (null: both), newest first. */
export async function ticketsFor(
  db: Db,
  mobile: Mobile,
  viewer: TicketViewer,
  closed: boolean | null,
): Promise<Ticket[]> {
  if (mobile.number === '' || (viewer.kind === 'device' && viewer.deviceId === '')) return [];
  const conditions: SQL[] = [
    eq(tickets.mobileCountryCode, mobile.code),
    // Stored as typed: with or without the leading 0.
    inArray(tickets.mobileNumber, [mobile.number, `0${mobile.number}`]),
  ];
  if (closed === true) conditions.push(inArray(tickets.statusCode, [...closedCodes]));
  if (closed === false) conditions.push(notInArray(tickets.statusCode, [...closedCodes]));
  if (viewer.kind === 'device') conditions.push(eq(tickets.deviceId, viewer.deviceId));
  if (viewer.kind === 'owner') conditions.push(ownersTickets(db, viewer.userId));
  return db
    .select()
    .from(tickets)
    .where(and(...conditions))
    .orderBy(desc(tickets.createdAt));
}

/**
 * The vehicle numbers to suggest for a mobile number, most recent first and each once. Anyone
 * gets the plates typed into the number's own tickets (its owner's, once it has one); only the
 * owner's own session adds the plates of her policies and her registered vehicles.
 */
export async function vehiclesFor(
  db: Db,
  mobile: Mobile,
  sessionUser: User | undefined,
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
