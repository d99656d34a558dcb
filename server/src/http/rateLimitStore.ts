import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { Db } from '../db/client.ts';
import { countHit } from '../db/rateLimits.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type RouteInfo = { routeInfo?: { method?: string | string[]; url?: string } };

/**
 * A store for @fastify/rate-limit over the database: the plugin makes one per route with
 * `child`, and each route's keys are its own.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    readonly prefix: string;
    constructor(options?: FastifyRateLimitOptions | RouteInfo) {
      const route = (options as RouteInfo | undefined)?.routeInfo;
      this.prefix = route?.url === undefined ? '' : `${String(route.method ?? '')} ${route.url}|`;
    }
    incr(key: string, callback: Callback, timeWindow: number): void {
      countHit(db, this.prefix + key, timeWindow).then(
        ({ hits, ttlMs }) => callback(null, { current: hits, ttl: ttlMs }),
        (err: Error) => callback(err),
      );
    }
    // Typed as the route's options; what the plugin passes carries routeInfo beside them.
    child(options: object): DatabaseStore {
      return new DatabaseStore(options as RouteInfo);
    }
  }
  return DatabaseStore;
}
