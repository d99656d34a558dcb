export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body text; sent as UTF-8. */
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The raw body bytes: some services decode them with a charset of their own choosing. */
  readonly body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface HttpPort {
  /** An ordinary client with the platform's default trust, used only to fetch the certificate. */
  plain(): HttpClient;
  /** A client that trusts only the given certificate data (PEM or DER bytes). */
  pinned(certificate: Uint8Array): Promise<HttpClient>;
}
