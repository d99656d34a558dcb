import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { vehiclesOfNumber } from './ticketTracking.ts';
import type { Server } from './types.ts';
import { InputText } from '../http/text.ts';

export const ticketEndpoints = ['userVehicles'] as const satisfies readonly EndpointName[];

export function ticketRoutes(app: Server, ctx: AppContext): void {
  app.post(
    endpoints.userVehicles.path,
    {
      // No token is asked for: limit how fast an address can walk through numbers.
      config: { rateLimit: { max: ctx.config.vehicleLookupsPerMinute, timeWindow: '1 minute' } },
      schema: {
        summary: 'Registration numbers of the vehicles known for a mobile number',
        body: Type.Object({ mobileCountryCode: InputText(8), mobileNo: InputText(20) }),
        response: { 200: SuccessEnvelope(Type.Array(Type.String())), 429: FailureEnvelope },
      },
    },
    async (request) =>
      ok(await vehiclesOfNumber(ctx, request.body.mobileCountryCode, request.body.mobileNo)),
  );
}
