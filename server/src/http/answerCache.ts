import { endpoints } from '@mytarvo/contract';
import type {
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  onSendHookHandler,
  preHandlerHookHandler,
  RouteOptions,
} from 'fastify';
import type { Server } from './server.ts';

// What the app polls, and what answers them only reads: no write, no push, nothing asked
// outside. The policy list's "KEY" is random per answer but only carried, so a repeat is fine.
const cachedEndpoints = [
  endpoints.ticketOpen,
  endpoints.policyActive,
  endpoints.rewardList,
  endpoints.notifications,
  endpoints.userProfile,
  endpoints.appVersion,
];

/**
 * How long a kept answer may be sent again: some answers follow the clock (a voucher's expiry,
 * "today"), and a session may lapse by time alone.
 */
export const answerCacheMs = 1000;
const answerLimit = 5000;
// A profile carries its picture (up to megabytes): the count alone does not bound memory.
const byteLimit = 32 * 1024 * 1024;

type HeaderValue = string | number | string[];

interface Kept {
  readonly generation: number;
  readonly at: number;
  readonly headers: Readonly<Record<string, HeaderValue>>;
  readonly body: string | Buffer;
  readonly bytes: number;
}

interface Pending {
  readonly generation: number;
  key?: string;
  before?: Readonly<Record<string, HeaderValue | undefined>>;
  served?: boolean;
}

const asList = <T>(hook: T | T[] | undefined): T[] =>
  hook === undefined ? [] : Array.isArray(hook) ? hook : [hook];

/** Everything the handlers read: the route, the token and the body (device ids ride in it). */
const keyOf = (request: FastifyRequest): string =>
  JSON.stringify([
    request.method,
    request.url,
    request.headers['x-auth-token'] ?? null,
    request.body ?? null,
  ]);

/**
 * Keeps the polled read answers of this process's own database: `generation` moves on at every
 * write, so an answer is kept only if none began or ended while it was made, and sent again
 * only until the next. The reply sent again passes the same hooks as any other (headers, log,
 * the session check in front of the route).
 */
export function installAnswerCache(
  app: Server,
  generation: () => number,
  clock: () => number = () => performance.now(),
): void {
  const kept = new Map<string, Kept>();
  const pending = new WeakMap<FastifyRequest, Pending>();
  let bytes = 0;
  const forget = (key: string) => {
    const found = kept.get(key);
    if (found === undefined) return;
    bytes -= found.bytes;
    kept.delete(key);
  };

  const begin: onRequestHookHandler = (request, _reply, done) => {
    pending.set(request, { generation: generation() });
    done();
  };

  // After the route's own preHandlers: a session refused is refused before anything is sent.
  const lookUp: preHandlerHookHandler = (request, reply, done) => {
    const state = pending.get(request);
    if (state === undefined) return done();
    state.key = keyOf(request);
    const found = kept.get(state.key);
    if (
      found !== undefined &&
      found.generation === generation() &&
      clock() - found.at < answerCacheMs
    ) {
      state.served = true;
      // Oldest first: the one sent again moves to the end.
      kept.delete(state.key);
      kept.set(state.key, found);
      void reply.code(200).headers(found.headers).send(found.body);
      return;
    }
    forget(state.key);
    state.before = { ...reply.getHeaders() };
    done();
  };

  const keep: onSendHookHandler = (request, reply: FastifyReply, payload, done) => {
    const state = pending.get(request);
    if (
      state?.key !== undefined &&
      state.before !== undefined &&
      !state.served &&
      reply.statusCode === 200 &&
      state.generation === generation() &&
      (typeof payload === 'string' || Buffer.isBuffer(payload))
    ) {
      const headers: Record<string, HeaderValue> = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined && name !== 'content-length' && state.before[name] !== value) {
          headers[name] = value;
        }
      }
      const size = Buffer.byteLength(payload) + state.key.length;
      forget(state.key);
      kept.set(state.key, {
        generation: state.generation,
        at: clock(),
        headers,
        body: payload,
        bytes: size,
      });
      bytes += size;
      while (kept.size > answerLimit || (kept.size > 0 && bytes > byteLimit)) {
        forget(kept.keys().next().value!);
      }
    }
    done(null, payload);
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    const cached = cachedEndpoints.some(
      (e) => e.path === route.url && asList(route.method).includes(e.method),
    );
    if (!cached) return;
    route.onRequest = [...asList(route.onRequest), begin];
    route.preHandler = [...asList(route.preHandler), lookUp];
    route.onSend = [...asList(route.onSend), keep];
  });
}
