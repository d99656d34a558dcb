// Development only: the tickets as stored, newest first, for demos and browser tests.
import { Type } from '@fastify/type-provider-typebox';
import { desc } from 'drizzle-orm';
import type { AppContext } from '../context.ts';
import { tickets } from '../db/schema.ts';
import { ok, SuccessEnvelope } from '../http/envelope.ts';
import type { Server } from '../http/server.ts';

const StoredTicket = Type.Object({
  ticketId: Type.String(),
  kind: Type.String(),
  userId: Type.Union([Type.String(), Type.Null()]),
  vehicleRegNo: Type.String(),
  mobileCountryCode: Type.String(),
  mobileNumber: Type.String(),
  lat: Type.String(),
  lng: Type.String(),
  deviceId: Type.String(),
  remark: Type.Union([Type.String(), Type.Null()]),
  searchLocation: Type.Union([Type.String(), Type.Null()]),
  statusCode: Type.String(),
});

export function devTicketRoutes(app: Server, ctx: AppContext): void {
  app.get(
    '/dev/tickets',
    {
      schema: {
        summary: 'Every stored ticket',
        response: { 200: SuccessEnvelope(Type.Array(StoredTicket)) },
      },
    },
    async () => {
      const rows = await ctx.db.select().from(tickets).orderBy(desc(tickets.createdAt));
      return ok(
        rows.map((t) => ({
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
        })),
      );
    },
  );
}
