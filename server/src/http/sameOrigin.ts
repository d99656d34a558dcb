// The app's port answers the API too, so a web build pointed at its own origin sends no CORS
// preflights (one round trip saved before each JSON POST). A request goes to the API when its
// first path segment is one the API's routes start with; anything else is the app build's.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The first path segments of the API's routes (see collectRoutePrefixes). */
    routePrefixes: ReadonlySet<string>;
  }
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** "/asset/version/:brandId" → "asset"; "/health?x" → "health"; "/" → "". */
export function firstSegment(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  return path.split('/', 2)[1] ?? '';
}

/** The first segments of the app's routes, gathered as they are added (call before any route). */
export function collectRoutePrefixes(app: FastifyInstance): ReadonlySet<string> {
  const prefixes = new Set<string>();
  app.addHook('onRoute', (route) => {
    const segment = firstSegment(route.url);
    // A route on "/" or one starting with a parameter would take every path from the build.
    if (segment !== '' && !segment.startsWith(':') && !segment.startsWith('*')) {
      prefixes.add(segment);
    }
  });
  return prefixes;
}

export function dispatchByPrefix(
  prefixes: ReadonlySet<string>,
  api: Handler,
  web: Handler,
): Handler {
  return (request, response) =>
    prefixes.has(firstSegment(request.url ?? '/'))
      ? api(request, response)
      : web(request, response);
}
