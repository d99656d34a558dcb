import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import { TextOrNull } from '@mytarvo/contract/answers';
import type { AppContext } from '../context.ts';
import { checkIntegrity, IntegrityUnavailable } from '../domain/integrity.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import type { Server } from '../http/server.ts';
import type { Services } from '../services.ts';
import { InputText } from '../http/text.ts';

export const integrityEndpoints = [
  'integrityNonce',
  'integrityVerify',
] as const satisfies readonly EndpointName[];

const unavailableMessage = 'The security check could not be completed. Please try again.';

/**
 * The app's start-up gate. "/integrity/nonce" says whether this deployment judges integrity
 * tokens and, if so, hands out a one-time nonce; "/integrity/verify" judges the token asked for
 * with it: "pass", "failed" (the device or the app did not pass) or "retry" (the nonce was
 * stale or already taken). A verifier that cannot answer now is a 503, never a failed device.
 */
export function integrityRoutes(app: Server, ctx: AppContext, services: Services): void {
  app.post(
    endpoints.integrityNonce.path,
    {
      schema: {
        body: Type.Optional(Type.Object({}, { additionalProperties: false })),
        response: {
          200: SuccessEnvelope(
            Type.Object({
              required: Type.Boolean(),
              nonce: TextOrNull,
            }),
          ),
        },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      if (services.integrity === undefined) return ok({ required: false, nonce: null });
      return ok({ required: true, nonce: services.nonces.issue() });
    },
  );

  app.post(
    endpoints.integrityVerify.path,
    {
      schema: {
        body: Type.Object(
          {
            nonce: InputText(200, { minLength: 1, pattern: '^[A-Za-z0-9_-]+$' }),
            // Play's tokens are a few kilobytes of compact JWE.
            token: InputText(20_000, { minLength: 1, pattern: '^[A-Za-z0-9_.=-]+$' }),
          },
          { additionalProperties: false },
        ),
        response: {
          200: SuccessEnvelope(
            Type.Object({
              verdict: Type.Union([
                Type.Literal('pass'),
                Type.Literal('failed'),
                Type.Literal('retry'),
              ]),
            }),
          ),
          503: FailureEnvelope,
        },
      },
    },
    async (request, reply) => {
      const checked = await checkIntegrity(services, {
        ...request.body,
        packageName: ctx.config.playIntegrityPackageName,
      });
      if ('verdict' in checked) {
        if (checked.verdict === 'retry') {
          request.log.info({ nonce: checked.nonce }, 'integrity nonce refused');
        } else if (checked.verdict === 'failed') {
          request.log.info({ reason: checked.reason }, 'integrity check failed');
        }
        return ok({ verdict: checked.verdict });
      }
      if (checked.refused === 'not configured') {
        return reply.status(503).send(fail(unavailableMessage, 'INTEGRITY_NOT_CONFIGURED'));
      }
      const { error } = checked;
      request.log.warn(
        { err: error instanceof IntegrityUnavailable ? error.message : error },
        'integrity verdict unavailable',
      );
      return reply.status(503).send(fail(unavailableMessage, 'INTEGRITY_UNAVAILABLE'));
    },
  );
}
