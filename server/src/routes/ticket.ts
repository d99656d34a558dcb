/*
 * Answers the registration numbers known for a mobile number, to guests and logged-in users alike.
 * The number is normalised, the session is read if there is one, and both go to vehiclesFor, which
 * decides what the asker gets to see. A rate limit from the configuration applies per minute.
 */
import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { normaliseMobile } from '../domain/mobileNumbers.ts';
import { vehiclesFor } from '../domain/ticketLists.ts';
import { optionalUser } from '../http/session.ts';
import { InputText } from '../http/text.ts';
import type { Server } from '../http/server.ts';

export const ticketEndpoints = ['userVehicles'] as const satisfies readonly EndpointName[];

export function ticketRoutes(app: Server, ctx: AppContext): void {
  app.post(
    endpoints.userVehicles.path,
    {
      // A guest may ask too: limit how fast an address can walk through numbers.
      config: { rateLimit: { max: ctx.config.vehicleLookupsPerMinute, timeWindow: '1 minute' } },
      schema: {
        summary: 'Registration numbers of the vehicles known for a mobile number',
        description:
          "Anyone gets the plates of the number's own tickets; the owner's session also her " +
          "policies' and registered vehicles.",
        body: Type.Object({ mobileCountryCode: InputText(8), mobileNo: InputText(20) }),
        response: { 200: SuccessEnvelope(Type.Array(Type.String())), 429: FailureEnvelope },
      },
    },
    async (request) => {
      const mobile = normaliseMobile(request.body.mobileCountryCode, request.body.mobileNo);
      // There is no requireUser on this route, so the user can be undefined; that stands for a
      // guest and is passed on as it is, not refused.
      const user = await optionalUser(ctx.db, ctx.config.sessionIdleMinutes, request);
      return ok(await vehiclesFor(ctx.db, mobile, user));
    },
  );
}
