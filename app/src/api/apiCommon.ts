// What every service shares: the base URL, the transport profiles and the one request
// pattern (send on the pinned client, wait at most the profile's time-out).
import { pathOf } from '@mytarvo/contract';
import type { Endpoint, Profile } from '@mytarvo/contract';
import { DecodeError, parseJson } from '../json/decode.ts';
import type { HttpRequest, HttpResponse } from '../platform/http/definitions.ts';
import { settings } from '../settings.ts';
import { BaseClient } from '../shared/baseClient.ts';
import { loading } from '../shared/loading.ts';
import type { ScreenContext } from '../shared/screenContext.ts';

export { GeneralResponse } from '../json/generalResponse.ts';

export interface TransportProfile {
  /** Sends "Content-Type": "application/json; charset=UTF-8". */
  readonly json: boolean;
  /** Sends "X-Auth-Token" with the caller's session token. */
  readonly token: boolean;
  /** Milliseconds to wait for the answer; null waits for the network layer. */
  readonly timeoutMs: number | null;
}

export const transportProfiles: Readonly<Record<Profile, TransportProfile>> = {
  A: { json: false, token: false, timeoutMs: null },
  B: { json: false, token: false, timeoutMs: 30_000 },
  C: { json: true, token: false, timeoutMs: 30_000 },
  D: { json: true, token: false, timeoutMs: null },
  E: { json: true, token: true, timeoutMs: 30_000 },
  F: { json: true, token: true, timeoutMs: 60_000 },
  G: { json: true, token: true, timeoutMs: null },
};

export interface RequestOptions {
  /** Values of the path's ":name" parameters. */
  readonly params?: Readonly<Record<string, string>>;
  /** The value of the endpoint's query key. */
  readonly query?: string;
  /** An object sent as its JSON text (key order kept); no body when absent. */
  readonly body?: object;
  /** The session token for the token profiles; the empty text when none is stored. */
  readonly token?: string | null;
  /** The screen a time-out opens the connection-lost dialog over. */
  readonly context?: ScreenContext;
  /** Headers beyond the profile's (the ticket requests' "Idempotency-Key"). */
  readonly extraHeaders?: Readonly<Record<string, string>>;
}

const timeouts = new WeakSet<HttpResponse>();

/** What a timed-out wait completes with: status 408, no headers, body "Error". */
export function timeoutResponse(): HttpResponse {
  const response = { status: 408, headers: {}, body: new TextEncoder().encode('Error') };
  timeouts.add(response);
  return response;
}

/** Whether the response is the synthetic one of a time-out, not an answer of the server. */
export function isTimeoutResponse(response: HttpResponse): boolean {
  return timeouts.has(response);
}

/** The server was not reached: no network, a refused connection or a time-out. */
export class ServiceUnreachable extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ServiceUnreachable';
  }
}

export class ApiCommon {
  static scheme: string = settings.apiScheme;
  static host: string = settings.apiHost;
  /** Empty, or ":" and a port number. */
  static portSuffix: string = settings.apiPortSuffix;

  static getBaseUrl(): string {
    return ApiCommon.scheme + ApiCommon.host + ApiCommon.portSuffix;
  }

  /** The developer-server switch: every later request goes to the development host. */
  static useDevelopmentServer(): void {
    ApiCommon.scheme = 'http://';
    ApiCommon.host = settings.devServerHost;
    ApiCommon.portSuffix = ':8080';
  }

  /**
   * The URI of base URL + path. A value after the path's "?key=" is percent-encoded, so a
   * value like "a b&c" stays one value and cannot add a parameter.
   */
  static constructUri(path: string): URL {
    const question = path.indexOf('?');
    if (question < 0) return new URL(ApiCommon.getBaseUrl() + path);
    const query = path.slice(question + 1);
    const equals = query.indexOf('=');
    const encoded =
      equals < 0 ? query : query.slice(0, equals + 1) + encodeURIComponent(query.slice(equals + 1));
    return new URL(ApiCommon.getBaseUrl() + path.slice(0, question) + '?' + encoded);
  }

  static headersFor(profile: Profile, token?: string | null): Record<string, string> {
    const { json, token: sendsToken } = transportProfiles[profile];
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json; charset=UTF-8';
    if (sendsToken) headers['X-Auth-Token'] = token ?? '';
    return headers;
  }

  /**
   * Sends one request of the endpoint on the shared client. When the profile's time-out runs
   * out first: profile F hides the loading overlay, the connection-lost dialog opens over the
   * caller's screen, and the result is the synthetic 408 "Error" (which no reader accepts).
   * The request is not cancelled; its late answer is dropped. Network errors reject.
   */
  static async request(endpoint: Endpoint, options: RequestOptions = {}): Promise<HttpResponse> {
    const client = BaseClient._instance.client;
    const request: HttpRequest = {
      method: endpoint.method,
      url: ApiCommon.constructUri(pathOf(endpoint, options.params, options.query)).href,
      headers: {
        ...ApiCommon.headersFor(endpoint.profile, options.token),
        ...options.extraHeaders,
      },
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    };
    const answer = client.send(request);
    const { timeoutMs } = transportProfiles[endpoint.profile];
    if (timeoutMs === null) return answer;

    return new Promise<HttpResponse>((resolve, reject) => {
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        void onTimeout(endpoint.profile, options.context).then(resolve, reject);
      }, timeoutMs);
      answer.then(
        (response) => {
          if (timedOut) return;
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          // After a time-out the caller has its answer already; a late failure is dropped too.
          if (timedOut) return;
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

async function onTimeout(profile: Profile, context: ScreenContext | undefined) {
  if (profile === 'F') await loading.dismiss();
  // Every timed service passes its screen, which shows the connection-lost dialog; without one
  // there is nothing to show it over.
  context?.connectionLost();
  return timeoutResponse();
}

/**
 * How a service decodes the body text: "utf-8" whatever the answer declares, or "declared":
 * the charset the Content-Type names, ISO-8859-1 when it names none.
 */
export type BodyCharset = 'utf-8' | 'declared';

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function utf8(bytes: Uint8Array): string {
  try {
    // ignoreBOM keeps a byte-order mark in the text, where JSON.parse then refuses it.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (cause) {
    throw new DecodeError('the body is not valid UTF-8', { cause });
  }
}

function declaredCharset(response: HttpResponse): string | undefined {
  const type = response.headers['content-type'];
  const match = type === undefined ? null : /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(type);
  return match?.[1].toLowerCase();
}

export function bodyText(response: HttpResponse, charset: BodyCharset = 'utf-8'): string {
  if (charset === 'utf-8') return utf8(response.body);
  const declared = declaredCharset(response);
  if (declared === 'utf-8' || declared === 'utf8') return utf8(response.body);
  // ISO-8859-1 is also the fallback for a charset not known here.
  return latin1(response.body);
}

/** The body decoded as JSON; fails with a DecodeError (the time-out's "Error" among others). */
export function readJson(response: HttpResponse, charset: BodyCharset = 'utf-8'): unknown {
  return parseJson(bodyText(response, charset));
}

/** Whether the back end refused a stale session. */
export function is401(response: HttpResponse): boolean {
  return response.status === 401;
}
