// Development only: the tickets as stored, newest first, for demos and browser tests.
import { Type } from '@fastify/type-provider-typebox';
import { TextOrNull } from '@mytarvo/contract/answers';
import type { AppContext } from '../context.ts';
import { storedTickets } from '../domain/tickets.ts';
import { ok, SuccessEnvelope } from '../http/envelope.ts';
import type { Server } from '../http/server.ts';

/**
 * The answer's shape, which must follow what storedTickets returns. Coordinates travel as text, so
 * lat and lng are strings here and a caller has to parse them before doing arithmetic.
 */
const StoredTicket = Type.Object({
  ticketId: Type.String(),
  kind: Type.String(),
  userId: TextOrNull,
  vehicleRegNo: Type.String(),
  mobileCountryCode: Type.String(),
  mobileNumber: Type.String(),
  lat: Type.String(),
  lng: Type.String(),
  deviceId: Type.String(),
  remark: TextOrNull,
  searchLocation: TextOrNull,
  statusCode: Type.String(),
});

/**
 * Does not look at devMode itself: registerRoutes calls it under that condition, and any other
 * caller has to keep the same condition.
 */
export function devTicketRoutes(app: Server, ctx: AppContext): void {
  app.get(
    '/dev/tickets',
    {
      schema: {
        summary: 'Every stored ticket',
        response: { 200: SuccessEnvelope(Type.Array(StoredTicket)) },
      },
    },
    async () => ok(await storedTickets(ctx.db)),
  );
}
