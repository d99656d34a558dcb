import underPressure from '@fastify/under-pressure';
import type { Server } from './server.ts';

export const RETRY_AFTER_SECONDS = 5;

// Not the answer envelope on purpose: the app reads no answer in it, so a waiting roadside
// request stays in its outbox and is sent again, where an `isSuccess: false` would end it.
export const busyAnswer = { message: 'The server is busy. Try again in a few seconds.' };

/**
 * Past capacity a request is better answered at once than queued until the caller gives up:
 * when the database's oldest statement has waited maxDelayMs, or the event loop lags that
 * much, new requests get 503 with Retry-After until it has caught up.
 */
export async function installOverloadGuard(
  app: Server,
  maxDelayMs: number,
  databaseBacklogMs: () => number,
): Promise<void> {
  if (maxDelayMs === 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: maxDelayMs,
    healthCheck: async () => databaseBacklogMs() < maxDelayMs,
    healthCheckInterval: Math.min(100, maxDelayMs),
    pressureHandler: (_request, reply) => {
      void reply.status(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send(busyAnswer);
    },
  });
}
