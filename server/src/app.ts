import type { Writable } from 'node:stream';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyReply } from 'fastify';
import type { AppContext } from './context.ts';
import { databaseProbe } from './domain/health.ts';
import { followRuntimeChanges, loadRuntimeChanges } from './domain/runtime.ts';
import { sessionRefreshesSettled } from './domain/sessions.ts';
import { fail } from './http/envelope.ts';
import { installAnswerCache } from './http/answerCache.ts';
import { installAnswerHeaders } from './http/answerHeaders.ts';
import { installErrorHandling } from './http/errors.ts';
import { databaseRateLimitStore } from './http/rateLimitStore.ts';
import { loggerOptions, logs, pathOnly, requestLoggerFactory } from './http/logging.ts';
import { installOverloadGuard } from './http/overload.ts';
import { collectRoutePrefixes } from './http/sameOrigin.ts';
import { requireUserHook } from './http/session.ts';
import { registerRoutes } from './routes/index.ts';
import type { Server } from './http/server.ts';

export interface BuildOptions {
  /** Where log lines go (tests capture them); standard output when absent. */
  logStream?: Writable;
  /** How long the database's oldest waiting statement has waited (ms): load shedding's cue. */
  databaseBacklogMs?: () => number;
  /** The database's write generation where this process sees every write: polled answers kept. */
  answerGeneration?: () => number;
}

export async function buildApp(ctx: AppContext, options: BuildOptions = {}): Promise<Server> {
  const logger = loggerOptions(ctx.config.logLevel);
  const app = Fastify({
    logger: options.logStream === undefined ? logger : { ...logger, stream: options.logStream },
    // Fastify's two lines per request (with headers and ids) bury the start-up banner: ours
    // below is one short line.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLoggerFactory,
    // Every form the app sends fits easily; the picture upload sets its own, larger limit.
    bodyLimit: 64 * 1024,
    // A body of the wrong type is a fault in the caller, not something to paper over; path
    // and query values arrive as text and are declared as text.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply.status(400).send(fail(`Invalid request: ${error.message}`));
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('routePrefixes', collectRoutePrefixes(app));
  app.decorateRequest('user', null);
  app.decorateRequest('session', null);
  app.decorate('requireUser', requireUserHook(ctx.db, ctx.config.sessionIdleMinutes));
  // Last-use writes still running must not meet a closed database.
  app.addHook('onClose', () => sessionRefreshesSettled(ctx.db));
  // One line per request at info. The level is fixed at start: below it the hook would only
  // make a line to drop, and a route without onResponse hooks skips that step altogether.
  if (logs(ctx.config.logLevel, 'info')) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        { ms: Math.round(reply.elapsedTime) },
        `${request.method} ${pathOnly(request.url)} ${reply.statusCode}`,
      );
      done();
    });
  }

  installErrorHandling(app);

  // The app sends its token-only POSTs (logout, the channel lists) with a JSON content type
  // and no body; Fastify's own parser refuses that.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  // Built once: helmet's own Fastify plugin builds its middleware again for every request.
  installAnswerHeaders(
    app,
    {
      // The app runs on another origin and shows pictures served from here.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // A development certificate must not pin a browser's localhost to HTTPS for a year.
      strictTransportSecurity: !ctx.config.devMode,
    },
    {
      origins: ctx.config.appOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['X-Auth-Token', 'Content-Type', 'Idempotency-Key'],
    },
  );
  installOverloadGuard(app, ctx.config.overloadDelayMs, options.databaseBacklogMs ?? (() => 0));
  // Off by default: each route that needs a limit opts in with its own key. Counted in the
  // database, which every server process on it shares.
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(ctx.db) });

  if (ctx.config.devMode) {
    // Another process on the database may have changed them already, and may change them later.
    await loadRuntimeChanges(ctx.db, ctx.runtime);
    const unfollow = followRuntimeChanges(ctx.db, ctx.runtime, (err) =>
      app.log.error({ err }, 'development values not reloaded'),
    );
    app.addHook('onClose', async () => unfollow());
    await app.register(swagger, {
      openapi: { info: { title: 'MyTARVO reference server', version: '1.0.0' } },
    });
    app.get('/documentation/json', { schema: { hide: true } }, async () => app.swagger());
  }

  const probe = databaseProbe(ctx.db);
  const Health = Type.Object({
    ok: Type.Boolean(),
    database: Type.Union([Type.Literal('ok'), Type.Literal('failing')]),
    reason: Type.Optional(Type.String()),
  });
  app.get(
    '/health',
    { schema: { response: { 200: Health, 503: Health } } },
    async (request, reply) => {
      const health = await probe();
      if (health.ok) return { ok: true, database: 'ok' as const };
      request.log.error({ reason: health.reason }, 'health check: the database refuses writes');
      return reply
        .status(503)
        .send({ ok: false, database: 'failing' as const, reason: health.reason });
    },
  );

  if (options.answerGeneration !== undefined) installAnswerCache(app, options.answerGeneration);
  registerRoutes(app, ctx);
  return app;
}
