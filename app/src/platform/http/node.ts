// The Node adapter (undici). It exists so that the pinning is exercised against real TLS
// servers in tests: the pinned client trusts the fetched certificate data and nothing else.
import { X509Certificate } from 'node:crypto';
import { Agent, request as undiciRequest } from 'undici';
import type { Dispatcher } from 'undici';
import type { HttpClient, HttpPort, HttpRequest, HttpResponse } from './definitions.ts';

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

/**
 * The certificates in the data as PEM texts: every PEM block, or one DER certificate.
 * Throws when there is none or one does not parse: an empty `ca` list would make TLS fall
 * back to the system roots, which is exactly what pinning must not do.
 */
export function parseCertificates(data: Uint8Array): string[] {
  if (data.byteLength === 0) throw new Error('pinned certificate data is empty');
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const text = bytes.toString('latin1');
  const blocks = text.match(PEM_BLOCK);
  let certificates: X509Certificate[];
  try {
    certificates = blocks
      ? blocks.map((block) => new X509Certificate(block))
      : [new X509Certificate(bytes)];
  } catch (cause) {
    throw new Error('pinned certificate data does not parse', { cause });
  }
  return certificates.map((certificate) => certificate.toString());
}

function headersOf(raw: Dispatcher.ResponseData['headers']): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** A client sending on the given dispatcher (undici's global one when absent). */
export function undiciClient(dispatcher?: Dispatcher): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const response = await undiciRequest(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        ...(dispatcher ? { dispatcher } : {}),
      });
      return {
        status: response.statusCode,
        headers: headersOf(response.headers),
        body: new Uint8Array(await response.body.arrayBuffer()),
      };
    },
  };
}

export const nodeHttp: HttpPort = {
  plain: () => undiciClient(),
  async pinned(certificate: Uint8Array): Promise<HttpClient> {
    const ca = parseCertificates(certificate);
    // rejectUnauthorized: a certificate that does not chain to `ca` or names another host
    // fails the handshake; there is no override.
    return undiciClient(new Agent({ connect: { ca, rejectUnauthorized: true } }));
  },
};
