// The open and the closed tickets of a mobile number, as the asking session or device may
// see them.
import { endpoints, type EndpointName } from '@mytarvo/contract';
import * as answers from '@mytarvo/contract/answers';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { ticketList } from '../domain/ticketLists.ts';
import { FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { optionalUser } from '../http/session.ts';
import { InputText as text } from '../http/text.ts';
import type { Server } from '../http/server.ts';

export const ticketTrackingEndpoints = [
  'ticketOpen',
  'ticketHistory',
] as const satisfies readonly EndpointName[];

/**
 * A plain set of fields and not yet a schema, so both routes can build their body from it: the
 * open list wraps it whole, the history takes the fields one by one and adds vehicleRegNo.
 */
const ListBody = {
  mobileCountryCode: text(8),
  mobileNo: text(20),
  deviceId: text(200),
  appBrand: text(100),
};

/**
 * Both routes follow the same path: find the asker, then hand the database, the asker and the body
 * to ticketList. They differ in the body schema and in the "closed" flag, which selects the half
 * of the tickets to answer.
 */
export function ticketTrackingRoutes(app: Server, ctx: AppContext): void {
  // A stale token counts as a guest, as when the ticket was opened.
  const askerOf = (request: FastifyRequest) =>
    optionalUser(ctx.db, ctx.config.sessionIdleMinutes, request);

  // "closed" is written after the spread body, so the route's own value wins even if the body has
  // a field of that name. The asker is awaited first, and a guest is passed on as undefined.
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
      ok(await ticketList(ctx.db, await askerOf(request), { ...request.body, closed: false })),
  );

  // The body needs a vehicleRegNo key even when no vehicle is chosen; an empty one asks for the
  // tickets of all vehicles. The device id goes along as in the open list, since a guest has no
  // session to be known by.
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
    async (request) =>
      ok(await ticketList(ctx.db, await askerOf(request), { ...request.body, closed: true })),
  );
}
