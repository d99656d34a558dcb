// The one pinned HTTP client of the process and how it is built at start-up.
import { afterFirstFrame } from './afterFirstFrame.ts';
import { endpoints, integrityNonceHeader, pathOf } from '@mytarvo/contract';
import { ApiCommon } from '../api/apiCommon.ts';
import { Integrity } from '../api/integrity.ts';
import { IntegrityNonce } from '../json/integrity.ts';
import { platform } from '../platform/index.ts';
import type { HttpClient } from '../platform/http/definitions.ts';
import { BaseClient } from './baseClient.ts';

const REFUSED = 'Failed to load certificate from API';

/** The certificate's answer: its bytes, and the integrity nonce its header carries, if any. */
export interface FetchedCertificate {
  readonly certificate: Uint8Array;
  readonly nonce: IntegrityNonce | undefined;
}

// The holder lives apart so the services reach it without importing this start-up code.
export { BaseClient };

export class SSLPinningManger {
  /** Start-up went on without the network: the landing screen skips the server's checks. */
  static startedOffline = false;

  /**
   * Sends the certificate request at once, so its round trip runs beside the start-up steps
   * before the one that builds the client; that step hands the answer to initialize().
   */
  static requestCertificate(): Promise<FetchedCertificate> {
    const request = SSLPinningManger.fetchCertificate();
    // Read by initialize(); a start-up that stops before it must not report it unhandled.
    request.catch(() => undefined);
    return request;
  }

  /**
   * Fetches the certificate (or takes the answer to a request already sent), builds the client
   * trusting only it, and stores it. When the fetch gets no answer at all and an earlier start
   * kept a certificate, the client is pinned to that one instead (refreshed before its first
   * request); a refusal by the server still fails.
   */
  static async initialize(sent?: Promise<FetchedCertificate>): Promise<void> {
    let certificate: Uint8Array;
    let nonce: IntegrityNonce | undefined;
    try {
      ({ certificate, nonce } = await (sent ?? SSLPinningManger.fetchCertificate()));
    } catch (error) {
      // Loaded only here and after a start, so the start-up chunk stays as it was.
      const answered = error instanceof Error && error.message === REFUSED;
      const offline = answered ? null : await import('./offlineStart.ts');
      const kept = offline === null ? null : await offline.keptCertificate();
      if (offline === null || kept === null) throw error;
      console.log('starting offline on the kept certificate');
      const client = new offline.RefreshingClient(
        await SSLPinningManger._getSSLClient(kept),
        () => SSLPinningManger._securityContext(),
        (certificate) => SSLPinningManger._getSSLClient(certificate),
      );
      new BaseClient(client);
      SSLPinningManger.startedOffline = true;
      return;
    }
    new BaseClient(await SSLPinningManger._getSSLClient(certificate));
    // The integrity gate comes next: its first nonce came with the certificate.
    Integrity.handOver(nonce);
    afterFirstFrame(() =>
      import('./offlineStart.ts')
        .then((offline) => offline.keepCertificate(certificate))
        .catch((error: unknown) => console.log('certificate not kept:', error)),
    );
  }

  /**
   * The trust material: the certificate the back end serves, fetched once with the platform's
   * ordinary checks (the only request not sent on the pinned client).
   */
  static async _securityContext(): Promise<Uint8Array> {
    return (await SSLPinningManger.fetchCertificate()).certificate;
  }

  private static async fetchCertificate(): Promise<FetchedCertificate> {
    const response = await platform.http.plain().send({
      method: 'GET',
      url: ApiCommon.constructUri(pathOf(endpoints.certificate)).href,
      headers: {},
    });
    if (response.status !== 200) throw new Error(REFUSED);
    return {
      certificate: response.body,
      nonce: IntegrityNonce.fromHeader(response.headers[integrityNonceHeader.toLowerCase()]),
    };
  }

  /** A client whose trust store holds only that certificate data, unchanged. */
  static _getSSLClient(certificate: Uint8Array): Promise<HttpClient> {
    return platform.http.pinned(certificate);
  }
}
