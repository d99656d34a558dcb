/*
 * Answers the app with two switches, whether the TIN and the address are mandatory, taken from the
 * server's runtime settings.
 */
import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { ok, SuccessEnvelope } from '../http/envelope.ts';
import type { Server } from '../http/server.ts';

export const configEndpoints = ['generalConfigMap'] as const satisfies readonly EndpointName[];

const GeneralConfigMap = Type.Object({
  tinMandatory: Type.Boolean(),
  addressMandatory: Type.Boolean(),
});

export function configRoutes(app: Server, ctx: AppContext): void {
  // The handler reads ctx.runtime on each request, so the values are not fixed at the time the
  // route is registered.
  app.get(
    endpoints.generalConfigMap.path,
    { schema: { response: { 200: SuccessEnvelope(GeneralConfigMap) } } },
    async () =>
      ok({
        tinMandatory: ctx.runtime.tinMandatory,
        addressMandatory: ctx.runtime.addressMandatory,
      }),
  );
}
