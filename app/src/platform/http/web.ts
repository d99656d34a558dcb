// The browser's HTTP adapter. A browser cannot pin a certificate that arrives at run time:
// TLS trust belongs to the browser and fetch offers no trust-store option, so pinned()
// returns an ordinary fetch client. The web build is a demo and test target; the Android
// build pins through its native adapter.
import type { HttpClient, HttpPort, HttpRequest, HttpResponse } from './definitions.ts';

/** A client over fetch. fetch is looked up at each call so that test interceptors apply. */
export function fetchClient(): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const response = await globalThis.fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: response.status,
        headers,
        body: new Uint8Array(await response.arrayBuffer()),
      };
    },
  };
}

export const webHttp: HttpPort = {
  plain: () => fetchClient(),
  pinned: async () => fetchClient(),
};
