// A start without a network: the certificate kept from the last start that fetched one, and
// the client pinned to it until the certificate can be fetched again.
import { base64ToBytes, bytesToBase64 } from '../platform/http/base64.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/definitions.ts';
import { platform } from '../platform/index.ts';

// The certificate of the last start that fetched one: the pin for a start without a network.
const KEPT_CERTIFICATE = 'serverCertificate';

export async function keepCertificate(certificate: Uint8Array): Promise<void> {
  try {
    await platform.preferences.set(KEPT_CERTIFICATE, bytesToBase64(certificate));
  } catch (error) {
    console.log('certificate not kept for an offline start:', error);
  }
}

export async function keptCertificate(): Promise<Uint8Array | null> {
  try {
    const text = await platform.preferences.get(KEPT_CERTIFICATE);
    return text === null || text === '' ? null : base64ToBytes(text);
  } catch (error) {
    console.log('kept certificate unreadable:', error);
    return null;
  }
}

/**
 * The client of a start without a network: pinned to the kept certificate, and before each
 * request (and as soon as the network returns) the certificate is fetched again and the pin
 * moves to it. While that fetch fails, requests go out pinned to the kept one.
 */
export class RefreshingClient implements HttpClient {
  #client: HttpClient;
  #fresh = false;
  #refreshing: Promise<void> | null = null;
  readonly #stopListening: (() => void) | undefined;

  readonly #fetchCertificate: () => Promise<Uint8Array>;
  readonly #pinnedTo: (certificate: Uint8Array) => Promise<HttpClient>;

  constructor(
    kept: HttpClient,
    fetchCertificate: () => Promise<Uint8Array>,
    pinnedTo: (certificate: Uint8Array) => Promise<HttpClient>,
  ) {
    this.#client = kept;
    this.#fetchCertificate = fetchCertificate;
    this.#pinnedTo = pinnedTo;
    let listen: typeof platform.network.onChange | undefined;
    try {
      listen = platform.network.onChange?.bind(platform.network);
    } catch {
      // Without a network adapter the next request refreshes.
    }
    this.#stopListening = listen?.((connected) => {
      if (connected) void this.refresh();
    });
  }

  refresh(): Promise<void> {
    if (this.#fresh) return Promise.resolve();
    this.#refreshing ??= (async () => {
      try {
        const certificate = await this.#fetchCertificate();
        this.#client = await this.#pinnedTo(certificate);
        this.#fresh = true;
        this.#stopListening?.();
        await keepCertificate(certificate);
      } catch (error) {
        console.log(
          'certificate not fetched again yet:',
          error instanceof Error ? error.message : error,
        );
      } finally {
        this.#refreshing = null;
      }
    })();
    return this.#refreshing;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    await this.refresh();
    return this.#client.send(request);
  }
}
