import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Server } from './server.ts';

export const RETRY_AFTER_SECONDS = 5;

// Not the answer envelope on purpose: the app reads no answer in it, so a waiting roadside
// request stays in its outbox and is sent again, where an `isSuccess: false` would end it.
export const busyAnswer = { message: 'The server is busy. Try again in a few seconds.' };

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether new requests are answered 503 at the moment. */
    isUnderPressure(): boolean;
  }
}

// The event loop's delay is sampled every 10 ms and averaged over a second.
const resolutionMs = 10;
const sampleMs = 1000;

/**
 * Past capacity a request is better answered at once than queued until the caller gives up:
 * when the database's oldest statement has waited maxDelayMs, or the event loop lags that
 * much, new requests get 503 with Retry-After until it has caught up. Both are checked on
 * timers, so a request only reads one flag (@fastify/under-pressure built the route's
 * options for every request to look for a handler of the route's own).
 */
export function installOverloadGuard(
  app: Server,
  maxDelayMs: number,
  databaseBacklogMs: () => number,
): void {
  if (maxDelayMs === 0) {
    app.decorate('isUnderPressure', () => false);
    return;
  }
  const histogram = monitorEventLoopDelay({ resolution: resolutionMs });
  histogram.enable();
  let loopDelayMs = 0;
  let backedUp = databaseBacklogMs() >= maxDelayMs;
  let overloaded = backedUp;
  const sampler = setInterval(() => {
    // No sample at all in a second is a loop that did not turn.
    loopDelayMs = Math.max(0, histogram.mean / 1e6 - resolutionMs);
    if (Number.isNaN(loopDelayMs)) loopDelayMs = Infinity;
    histogram.reset();
    overloaded = backedUp || loopDelayMs > maxDelayMs;
  }, sampleMs).unref();
  const checker = setInterval(
    () => {
      backedUp = databaseBacklogMs() >= maxDelayMs;
      overloaded = backedUp || loopDelayMs > maxDelayMs;
    },
    Math.min(100, maxDelayMs),
  ).unref();
  app.decorate('isUnderPressure', () => overloaded);
  app.addHook('onRequest', (_request, reply, done) => {
    if (!overloaded) {
      done();
      return;
    }
    void reply.status(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send(busyAnswer);
  });
  app.addHook('onClose', (_app, done) => {
    clearInterval(sampler);
    clearInterval(checker);
    histogram.disable();
    done();
  });
}
