// An HTTP port for tests: answers from a handler and records what was sent and pinned.
import type { HttpClient, HttpPort, HttpRequest, HttpResponse } from './definitions.ts';

export type FakeHandler = (request: HttpRequest, via: 'plain' | 'pinned') => Promise<HttpResponse>;

export interface FakeHttp extends HttpPort {
  readonly sent: { request: HttpRequest; via: 'plain' | 'pinned' }[];
  readonly pinnedWith: Uint8Array[];
}

/**
 * Header names go through unchanged, so pass them in lower case as HttpResponse expects.
 */
export function textResponse(status: number, text: string, headers = {}): HttpResponse {
  return { status, headers, body: new TextEncoder().encode(text) };
}

export function fakeHttp(handler: FakeHandler): FakeHttp {
  const sent: FakeHttp['sent'] = [];
  const pinnedWith: Uint8Array[] = [];
  const client = (via: 'plain' | 'pinned'): HttpClient => ({
    send(request) {
      // Recorded before the handler runs, so a request whose handler rejects is still listed.
      // Every client of one fakeHttp appends to this same array, in call order.
      sent.push({ request, via });
      return handler(request, via);
    },
  });
  return {
    sent,
    pinnedWith,
    plain: () => client('plain'),
    async pinned(certificate) {
      // Nothing is parsed here: empty or broken certificate data is accepted.
      pinnedWith.push(certificate);
      return client('pinned');
    },
  };
}
