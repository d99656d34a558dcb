import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { ok, SuccessEnvelope } from '../http/envelope.ts';
import { devGeocoderRoutes } from './devGeocoder.ts';
import { devPushRoutes } from './devPush.ts';
import type { Server } from './types.ts';

const RuntimeValues = Type.Object({
  minVersion: Type.String(),
  isActive: Type.Boolean(),
  tinMandatory: Type.Boolean(),
  addressMandatory: Type.Boolean(),
});

const RuntimeChange = Type.Object(
  {
    minVersion: Type.Optional(Type.String({ pattern: '^\\d+(\\.\\d+)*$' })),
    isActive: Type.Optional(Type.Boolean()),
    tinMandatory: Type.Optional(Type.Boolean()),
    addressMandatory: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/** Development only: never registered in production mode. */
export function devRoutes(app: Server, ctx: AppContext): void {
  app.get(
    '/dev/health',
    { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } },
    async () => ({ ok: true }),
  );

  app.post(
    '/dev/config',
    { schema: { body: RuntimeChange, response: { 200: SuccessEnvelope(RuntimeValues) } } },
    async (request) => {
      Object.assign(ctx.runtime, request.body);
      return ok({ ...ctx.runtime });
    },
  );

  devPushRoutes(app);
  devGeocoderRoutes(app);
}
