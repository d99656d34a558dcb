// Test set-up for services: the real fetch adapter as the shared client, msw answering, and
// every request recorded as the back end saw it (method, address, headers, body text).
import { http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { ApiCommon } from '../src/api/apiCommon.ts';
import { fetchClient } from '../src/platform/http/web.ts';
import { BaseClient } from '../src/shared/http_service.ts';

export const BASE = 'https://api.mytarvo.test';

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

// What fetch adds on its own; left out so a test sees the headers the app chose.
const FETCH_DEFAULTS = new Set([
  'accept',
  'accept-encoding',
  'accept-language',
  'connection',
  'content-length',
  'host',
  'sec-fetch-mode',
  'user-agent',
]);

type Reply = () => Response | Promise<Response>;

export function mswTransport() {
  const server = setupServer();
  const seen: SeenRequest[] = [];

  /** Answers method + address (BASE + path unless a full address; no query) with reply. */
  function on(method: 'GET' | 'POST', address: string, reply: Reply): void {
    const url = address.startsWith('http') ? address : BASE + address;
    const handler = method === 'GET' ? http.get : http.post;
    server.use(
      handler(url, async ({ request }) => {
        seen.push({
          method: request.method,
          url: request.url,
          headers: Object.fromEntries(
            [...request.headers].filter(([name]) => !FETCH_DEFAULTS.has(name)),
          ),
          body: await request.text(),
        });
        return reply();
      }),
    );
  }

  beforeAll(() => server.listen({ onUnhandledFrame: 'error' }));
  beforeEach(() => {
    ApiCommon.scheme = 'https://';
    ApiCommon.host = 'api.mytarvo.test';
    ApiCommon.portSuffix = '';
    BaseClient.resetForTests();
    new BaseClient(fetchClient());
  });
  afterEach(() => {
    server.resetHandlers();
    seen.length = 0;
  });
  afterAll(() => server.close());

  return { server, seen, on };
}
