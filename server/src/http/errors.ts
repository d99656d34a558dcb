import type { FastifyError, FastifyInstance } from 'fastify';
import { fail, genericFailureMessage } from './envelope.ts';

// Fastify's own client errors (bad JSON, wrong content type, body too large) have messages
// written for the caller; any other error's message is internal.
const isFrameworkClientError = (err: FastifyError): boolean =>
  typeof err.code === 'string' && err.code.startsWith('FST_');

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation !== undefined) {
      return reply.status(400).send(fail(`Invalid request: ${err.message}.`, 'VALIDATION'));
    }
    const status = err.statusCode ?? 500;
    if (status === 429) {
      return reply
        .status(429)
        .send(fail('Too many requests. Please try again later.', 'RATE_LIMITED'));
    }
    if (status >= 400 && status < 500) {
      const message = isFrameworkClientError(err)
        ? err.message
        : 'The request could not be processed.';
      return reply.status(status).send(fail(message));
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send(fail(genericFailureMessage));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send(fail('Not found.', 'NOT_FOUND')),
  );
}
