// The Android adapter. Requests made by the WebView cannot be pinned to a certificate that
// arrives at run time, so the pinned client is a local plugin ("PinnedHttp": OkHttp over a
// KeyStore holding only the fetched certificate). This side stays thin; the plugin owns TLS.
import { registerPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import type { HttpClient, HttpPort, HttpRequest, HttpResponse } from './definitions.ts';

export interface BridgeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Milliseconds for the whole call; absent or 0: none. */
  timeout?: number;
}

export interface BridgeResponse {
  status: number;
  headers: Record<string, string>;
  bodyBase64: string;
}

export interface PinnedHttpPlugin {
  /** Builds the plugin's client on a trust store holding only this certificate data. */
  initialize(options: { certificate: string }): Promise<void>;
  /** Sends on the pinned client; refused before initialize. */
  request(options: BridgeRequest): Promise<BridgeResponse>;
  /**
   * Sends with the platform's ordinary trust, outside the WebView, so the certificate fetch
   * needs no cross-origin permission from the back end.
   */
  plainRequest(options: BridgeRequest): Promise<BridgeResponse>;
}

export const PinnedHttp = registerPlugin<PinnedHttpPlugin>('PinnedHttp');

// No timeout is passed: the app measures its own waits and ignores a late answer rather than
// cancelling the request, so the plug-in must not end the call first.
function bridgeClient(send: (options: BridgeRequest) => Promise<BridgeResponse>): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const answer = await send({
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
    plain: () => bridgeClient((options) => plugin.plainRequest(options)),
    async pinned(certificate: Uint8Array): Promise<HttpClient> {
      await plugin.initialize({ certificate: bytesToBase64(certificate) });
      return bridgeClient((options) => plugin.request(options));
    },
  };
}

export const nativeHttp: HttpPort = createNativeHttp(PinnedHttp);
