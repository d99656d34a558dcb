// The headers every answer carries, set in one step: the security set and the CORS rules for
// the app's origins. @fastify/cors worked its options out again and built the route's options
// twice for each request; here each answer's set is made once, at start.
import type { HelmetOptions } from 'helmet';
import { securityHeaders } from './securityHeaders.ts';
import type { Server } from './server.ts';

export interface CorsRules {
  readonly origins: readonly string[];
  readonly methods: readonly string[];
  readonly allowedHeaders: readonly string[];
}

/**
 * Sends the security headers and `Vary: Origin` with every answer (404s and hijacked streams
 * included), and `Access-Control-Allow-Origin` when the request comes from one of the origins.
 * Preflights are answered at once, before any route's session check (a browser sends no token
 * with them); one without its origin or method is refused.
 */
export function installAnswerHeaders(
  app: Server,
  security: Readonly<HelmetOptions>,
  cors: CorsRules,
): void {
  // The answer differs by origin, so a cache must keep one per origin.
  const fromElsewhere: Record<string, string> = { ...securityHeaders(security), vary: 'Origin' };
  const byOrigin = new Map(
    cors.origins.map((origin) => [
      origin,
      { ...fromElsewhere, 'access-control-allow-origin': origin },
    ]),
  );
  const preflight = {
    'access-control-allow-methods': cors.methods.join(', '),
    'access-control-allow-headers': cors.allowedHeaders.join(', '),
    // Safari waits for a body on a 204 without it.
    'content-length': '0',
  };
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    reply.headers((origin === undefined ? undefined : byOrigin.get(origin)) ?? fromElsewhere);
    if (request.raw.method !== 'OPTIONS') {
      done();
      return;
    }
    if (!origin || !request.headers['access-control-request-method']) {
      void reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    void reply.code(204).headers(preflight).send();
  });
  // Lets the router take OPTIONS on every path; the hook has answered them all by then.
  app.options('*', { schema: { hide: true } }, (_request, reply) => reply.callNotFound());
}
