// The record of what a user answered to the other-services disclaimer and which service they
// opened; guests send it too.
import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { recordOtherServiceAudit } from '../domain/audits.ts';
import { FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { optionalUser } from '../http/session.ts';
import type { Server } from '../http/server.ts';
import { InputText } from '../http/text.ts';

/**
 * The satisfies check makes a name that the contract lacks a compile error, while "as const" keeps
 * the literal names instead of widening them to strings.
 */
export const auditEndpoints = ['auditOtherServices'] as const satisfies readonly EndpointName[];

/**
 * Twice the usual care is needed with the schema and the handler together: what the body schema
 * accepts is spread straight into the audit record.
 */
export function auditRoutes(app: Server, ctx: AppContext): void {
  app.post(
    endpoints.auditOtherServices.path,
    {
      config: { rateLimit: { max: 120, timeWindow: '1 minute' } },
      schema: {
        summary: 'Records a disclaimer answer or an opened service',
        description:
          'The user is recorded when "X-Auth-Token" names a live session; a guest (empty or ' +
          'stale token) is recorded without one and is not refused.',
        body: Type.Object({
          deviceId: InputText(200),
          service: InputText(100, { minLength: 1 }),
          agree: Type.Boolean(),
        }),
        response: {
          200: SuccessEnvelope(Type.Object({})),
          400: FailureEnvelope,
          429: FailureEnvelope,
        },
      },
    },
    async (request) => {
      // No preHandler demands a login here. The lookup gives undefined for a guest, and the
      // handler carries on.
      const user = await optionalUser(ctx.db, ctx.config.sessionIdleMinutes, request);
      // userId stands after the spread, so the id found from the session wins over a property of
      // that name in the body. A guest is written with null.
      await recordOtherServiceAudit(ctx.db, { ...request.body, userId: user?.id ?? null });
      return ok({});
    },
  );
}
