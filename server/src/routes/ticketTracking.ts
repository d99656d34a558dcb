// The open and the closed tickets of a mobile number. A number alone proves nothing, so the
// lists hold the tickets opened from the asking device, and all of the number's tickets only
// when the session's user is registered with that number.
import { endpoints, type EndpointName } from '@mytarvo/contract';
import * as answers from '@mytarvo/contract/answers';
import { Type } from '@fastify/type-provider-typebox';
import { and, eq } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { policies, users, vehicles, type Ticket } from '../db/schema.ts';
import { ticketsOfNumber } from '../domain/dispatch.ts';
import { normaliseMobile } from '../domain/mobileNumbers.ts';
import { normaliseIdNumber } from '../domain/policies.ts';
import { useSession } from '../domain/sessions.ts';
import { ticketObject } from '../domain/tickets.ts';
import { FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import type { Server } from './types.ts';
import { InputText as text } from '../http/text.ts';

export const ticketTrackingEndpoints = [
  'ticketOpen',
  'ticketHistory',
] as const satisfies readonly EndpointName[];

const ListBody = {
  mobileCountryCode: text(8),
  mobileNo: text(20),
  deviceId: text(200),
  appBrand: text(100),
};

/** The key a vehicle number is compared by: "wxy 1234" and "WXY1234" are one vehicle. */
export const vehicleKey = (number: string): string => number.replace(/\s+/g, '').toUpperCase();

export function ticketTrackingRoutes(app: Server, ctx: AppContext): void {
  /** Whose tickets the request may see: null device means every device of the number. */
  async function viewer(
    request: FastifyRequest,
    body: { mobileCountryCode: string; mobileNo: string; deviceId: string },
  ) {
    const mobile = normaliseMobile(body.mobileCountryCode, body.mobileNo);
    const header = request.headers['x-auth-token'];
    const token = typeof header === 'string' ? header.trim() : '';
    // A stale token counts as a guest, as when the ticket was opened.
    const found =
      token === ''
        ? undefined
        : await useSession(ctx.db, token, ctx.config.sessionIdleMinutes, { log: request.log });
    const own =
      found !== undefined &&
      found.user.mobileCountryCode === mobile.code &&
      found.user.mobileNumber === mobile.number;
    return { ...mobile, deviceId: own ? null : body.deviceId.trim() };
  }

  const answer = (rows: readonly Ticket[]) => ok(rows.map(ticketObject));

  app.post(
    endpoints.ticketOpen.path,
    {
      schema: {
        summary: 'The open tickets of a mobile number, newest first',
        body: Type.Object(ListBody),
        response: { 200: SuccessEnvelope(Type.Array(answers.Ticket)), 400: FailureEnvelope },
      },
    },
    async (request) =>
      answer(await ticketsOfNumber(ctx.db, await viewer(request, request.body), false)),
  );

  app.post(
    endpoints.ticketHistory.path,
    {
      schema: {
        summary: 'The closed tickets of a mobile number, newest first; one vehicle unless empty',
        body: Type.Object({
          mobileCountryCode: ListBody.mobileCountryCode,
          mobileNo: ListBody.mobileNo,
          vehicleRegNo: text(40),
          deviceId: ListBody.deviceId,
          appBrand: ListBody.appBrand,
        }),
        response: { 200: SuccessEnvelope(Type.Array(answers.Ticket)), 400: FailureEnvelope },
      },
    },
    async (request) => {
      const rows = await ticketsOfNumber(ctx.db, await viewer(request, request.body), true);
      const wanted = vehicleKey(request.body.vehicleRegNo);
      return answer(
        wanted === '' ? rows : rows.filter((t) => vehicleKey(t.vehicleRegNo) === wanted),
      );
    },
  );
}

/**
 * The vehicle numbers known for a mobile number, most recent first and each once: its
 * tickets' vehicles, then those of its registered user's policies and vehicle list.
 */
export async function vehiclesOfNumber(
  ctx: AppContext,
  mobileCountryCode: string,
  mobileNo: string,
): Promise<string[]> {
  const mobile = normaliseMobile(mobileCountryCode, mobileNo);
  if (mobile.number === '') return [];
  const numbers = (await ticketsOfNumber(ctx.db, { ...mobile, deviceId: null }, null)).map(
    (t) => t.vehicleRegNo,
  );

  const [user] = await ctx.db
    .select({ id: users.id, idNumber: users.idNumber })
    .from(users)
    .where(and(eq(users.mobileCountryCode, mobile.code), eq(users.mobileNumber, mobile.number)));
  if (user !== undefined) {
    const held = await ctx.db
      .select({ document: policies.document })
      .from(policies)
      .where(eq(policies.holderIdNumber, normaliseIdNumber(user.idNumber)))
      .orderBy(policies.position);
    for (const p of held) {
      const number = p.document.VEHICLE_INFO?.VEHICLE_NO;
      if (typeof number === 'string') numbers.push(number);
    }
    const registered = await ctx.db
      .select({ number: vehicles.registrationNumber })
      .from(vehicles)
      .where(eq(vehicles.userId, user.id))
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
