// The dispatch path of a ticket: the status codes it moves through, the updates that move it,
// and the demo simulator that plays the dispatch partner on a schedule.
import { and, desc, eq, lte, notInArray, or, type SQL } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { tickets, type Ticket } from '../db/schema.ts';
import { displayDate, displayTime } from './malaysiaTime.ts';
import type { TicketKind } from './tickets.ts';

/** Completed or cancelled: the ticket leaves the open list for the history. */
export const closedCodes: readonly string[] = ['RSA006', 'RSA007', 'RSA010', 'EPO006'];

export const statusCodePattern = '^(RSA|EPO)\\d{3}$';

/** Each family's way from accepted to completed, as the simulator walks it. */
export const dispatchPath: Readonly<Record<TicketKind, readonly string[]>> = {
  car: ['RSA001', 'RSA002', 'RSA003', 'RSA006'],
  motorcycle: ['EPO001', 'EPO002', 'EPO003', 'EPO006'],
};

/** The ticket fields a dispatch partner reports, under the ticket object's keys. */
export const dispatchFieldKeys = [
  'svTicketType',
  'svVehicleRegNo',
  'svDriverName',
  'svDriverContactNo',
  'trackingURL',
  'inProgressToCustomerDate',
  'inProgressToCustomerEta',
  'arrivedCustomerDate',
  'completedDate',
] as const;

export type DispatchFieldKey = (typeof dispatchFieldKeys)[number];
/** A text sets the field, null clears it, absent leaves it. */
export type DispatchFields = Partial<Record<DispatchFieldKey, string | null>>;

export interface DispatchUpdate {
  readonly code?: string;
  readonly fields?: DispatchFields;
}

const column = {
  svTicketType: 'svTicketType',
  svVehicleRegNo: 'svVehicleRegNo',
  svDriverName: 'svDriverName',
  svDriverContactNo: 'svDriverContactNo',
  trackingURL: 'trackingUrl',
  inProgressToCustomerDate: 'inProgressToCustomerDate',
  inProgressToCustomerEta: 'inProgressToCustomerEta',
  arrivedCustomerDate: 'arrivedCustomerDate',
  completedDate: 'completedDate',
} as const satisfies Record<DispatchFieldKey, keyof Ticket>;

/** The reported fields of a stored ticket that are known; the app shows its own text for the rest. */
export function dispatchFieldsOf(ticket: Ticket): Partial<Record<DispatchFieldKey, string>> {
  const out: Partial<Record<DispatchFieldKey, string>> = {};
  for (const key of dispatchFieldKeys) {
    const value = ticket[column[key]];
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/**
 * Applies one update from the dispatch side (the partner's report, the simulator, or the
 * development route). Undefined when there is no such ticket.
 */
export async function applyDispatchUpdate(
  db: Db,
  ticketId: string,
  update: DispatchUpdate,
  now: Date = new Date(),
): Promise<Ticket | undefined> {
  const set: Partial<typeof tickets.$inferInsert> = {};
  if (update.code !== undefined) {
    set.statusCode = update.code;
    set.statusChangedAt = now;
  }
  for (const key of dispatchFieldKeys) {
    const value = update.fields?.[key];
    if (value !== undefined) set[column[key]] = value;
  }
  if (Object.keys(set).length === 0) {
    const [row] = await db.select().from(tickets).where(eq(tickets.ticketId, ticketId));
    return row;
  }
  const [row] = await db.update(tickets).set(set).where(eq(tickets.ticketId, ticketId)).returning();
  return row;
}

/** The tracking link from its pattern: "{ticketId}", "{lat}" and "{lng}" are filled in. */
export function trackingLink(
  pattern: string,
  ticket: Pick<Ticket, 'ticketId' | 'lat' | 'lng'>,
): string {
  return pattern
    .replaceAll('{ticketId}', encodeURIComponent(ticket.ticketId))
    .replaceAll('{lat}', encodeURIComponent(ticket.lat))
    .replaceAll('{lng}', encodeURIComponent(ticket.lng));
}

// Demo crews: a tow truck's plate, its driver and number.
const crews = [
  { plate: 'WTT 8812', driver: 'Ahmad Faizal', phone: '+60123450011' },
  { plate: 'BRT 2207', driver: 'Lim Wei Jie', phone: '+60167788120' },
  { plate: 'JTK 5190', driver: 'Suresh Kumar', phone: '+60195544301' },
] as const;

/** What the simulated partner reports when a ticket reaches a stage of its path. */
export function simulatedUpdate(
  ticket: Pick<Ticket, 'kind' | 'ticketId' | 'lat' | 'lng'>,
  stage: number,
  now: Date,
  trackingUrl: string,
): DispatchUpdate {
  const path = dispatchPath[ticket.kind as TicketKind] ?? dispatchPath.car;
  const code = path[stage];
  const crew = crews[[...ticket.ticketId].reduce((n, c) => n + c.charCodeAt(0), 0) % crews.length];
  if (stage === 1) {
    const eta = new Date(now.getTime() + 25 * 60_000);
    return {
      code,
      fields: {
        svVehicleRegNo: crew.plate,
        svDriverName: crew.driver,
        svDriverContactNo: crew.phone,
        trackingURL: trackingLink(trackingUrl, ticket),
        inProgressToCustomerDate: displayDate(now),
        inProgressToCustomerEta: displayTime(eta),
      },
    };
  }
  if (stage === 2) return { code, fields: { arrivedCustomerDate: displayDate(now) } };
  return {
    code,
    fields: {
      completedDate: displayDate(now),
      svTicketType: ticket.kind === 'motorcycle' ? 'Motorcycle Towing' : 'Towing',
    },
  };
}

export interface SimulatorSchedule {
  /** Seconds a ticket waits at each stage before the next: accepted, on the way, arrived. */
  readonly stepSeconds: readonly [number, number, number];
  /** The tracking link's pattern (see trackingLink). */
  readonly trackingUrl: string;
}

/** Moves every ticket whose wait at its stage is over one stage on; the number moved. */
export async function advanceTickets(
  db: Db,
  schedule: SimulatorSchedule,
  now: Date = new Date(),
): Promise<number> {
  const due: SQL[] = [];
  for (const path of Object.values(dispatchPath)) {
    for (let stage = 0; stage < path.length - 1; stage++) {
      const since = new Date(now.getTime() - schedule.stepSeconds[stage] * 1000);
      due.push(
        and(eq(tickets.statusCode, path[stage]), lte(tickets.statusChangedAt, since)) as SQL,
      );
    }
  }
  const rows = await db
    .select()
    .from(tickets)
    .where(and(or(...due), notInArray(tickets.statusCode, [...closedCodes])))
    .orderBy(desc(tickets.createdAt))
    .limit(200);
  let moved = 0;
  for (const row of rows) {
    const path = dispatchPath[row.kind as TicketKind] ?? dispatchPath.car;
    const stage = path.indexOf(row.statusCode);
    if (stage < 0 || stage >= path.length - 1) continue;
    const update = simulatedUpdate(row, stage + 1, now, schedule.trackingUrl);
    // Only if nobody moved it meanwhile (an operator, the partner).
    const [changed] = await db
      .update(tickets)
      .set({
        statusCode: update.code,
        statusChangedAt: now,
        ...Object.fromEntries(
          Object.entries(update.fields ?? {}).map(([k, v]) => [column[k as DispatchFieldKey], v]),
        ),
      })
      .where(and(eq(tickets.id, row.id), eq(tickets.statusCode, row.statusCode)))
      .returning({ id: tickets.id });
    if (changed !== undefined) moved++;
  }
  return moved;
}

/** Runs the simulator every few seconds until stopped; one pass at a time. */
export function startDispatchSimulator(
  db: Db,
  schedule: SimulatorSchedule,
  onError: (error: unknown) => void,
  everyMs = 5000,
): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    advanceTickets(db, schedule)
      .catch(onError)
      .finally(() => {
        running = false;
      });
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
