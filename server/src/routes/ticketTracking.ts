// The open and the closed tickets of a mobile number, as the asking session or device may
// see them.
import { endpoints, type EndpointName } from '@mytarvo/contract';
import * as answers from '@mytarvo/contract/answers';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Ticket } from '../db/schema.ts';
import { normaliseMobile } from '../domain/mobileNumbers.ts';
import { ticketsFor, vehicleKey, viewerFor } from '../domain/ticketLists.ts';
import { ticketObject } from '../domain/tickets.ts';
import { FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { optionalUser } from '../http/session.ts';
import { InputText as text } from '../http/text.ts';
import type { Server } from '../http/server.ts';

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

export function ticketTrackingRoutes(app: Server, ctx: AppContext): void {
  async function list(
    request: FastifyRequest,
    body: { mobileCountryCode: string; mobileNo: string; deviceId: string },
    closed: boolean,
  ) {
    const mobile = normaliseMobile(body.mobileCountryCode, body.mobileNo);
    // A stale token counts as a guest, as when the ticket was opened.
    const user = await optionalUser(ctx.db, ctx.config.sessionIdleMinutes, request);
    return ticketsFor(ctx.db, mobile, viewerFor(user, mobile, body.deviceId), closed);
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
    async (request) => answer(await list(request, request.body, false)),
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
      const rows = await list(request, request.body, true);
      const wanted = vehicleKey(request.body.vehicleRegNo);
      return answer(
        wanted === '' ? rows : rows.filter((t) => vehicleKey(t.vehicleRegNo) === wanted),
      );
    },
  );
}
