// The Android adapter. Requests made by the WebView cannot be pinned to a certificate that
// arrives at run time, so the pinned client is a local plugin ("PinnedHttp": OkHttp over a
// KeyStore holding only the fetched certificate). This side stays thin; the plugin owns TLS.
import { registerPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import type { HttpClient, HttpPort, HttpRequest, HttpResponse } from './definitions.ts';
import { fetchClient } from './web.ts';

export interface PinnedHttpPlugin {
  /** Builds the plugin's client on a trust store holding only this certificate data. */
  initialize(options: { certificate: string }): Promise<void>;
  request(options: {
    method: string;
    url: string;
    headers: Record<string, string>;
    body?: string;
    /** Milliseconds for the whole call; absent or 0: none. */
    timeout?: number;
  }): Promise<{ status: number; headers: Record<string, string>; bodyBase64: string }>;
}

export const PinnedHttp = registerPlugin<PinnedHttpPlugin>('PinnedHttp');

// No timeout is passed: the app measures its own waits and ignores a late answer rather than
// cancelling the request, so the plug-in must not end the call first.
function pinnedClient(plugin: PinnedHttpPlugin): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const answer = await plugin.request({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        ...(request.body === undefined ? {} : { body: request.body }),
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        headers[name.toLowerCase()] = value;
      }
      return { status: answer.status, headers, body: base64ToBytes(answer.bodyBase64) };
    },
  };
}

export function createNativeHttp(plugin: PinnedHttpPlugin): HttpPort {
  return {
    // The certificate itself is fetched with the WebView's ordinary trust.
    plain: () => fetchClient(),
    async pinned(certificate: Uint8Array): Promise<HttpClient> {
      await plugin.initialize({ certificate: bytesToBase64(certificate) });
      return pinnedClient(plugin);
    },
  };
}

export const nativeHttp: HttpPort = createNativeHttp(PinnedHttp);
