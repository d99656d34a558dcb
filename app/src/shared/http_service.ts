// The one pinned HTTP client of the process and how it is built at start-up.
import { endpoints, pathOf } from '@mytarvo/contract';
import { ApiCommon } from '../api/apiCommon.ts';
import { platform } from '../platform/index.ts';
import type { HttpClient } from '../platform/http/definitions.ts';
import { BaseClient } from './baseClient.ts';

// The holder lives apart so the services reach it without importing this start-up code.
export { BaseClient };

export class SSLPinningManger {
  /** Fetches the certificate, builds the client trusting only it, and stores it. */
  static async initialize(): Promise<void> {
    const certificate = await SSLPinningManger._securityContext();
    new BaseClient(await SSLPinningManger._getSSLClient(certificate));
  }

  /**
   * The trust material: the certificate the back end serves, fetched once with the platform's
   * ordinary checks (the only request not sent on the pinned client).
   */
  static async _securityContext(): Promise<Uint8Array> {
    const response = await platform.http.plain().send({
      method: 'GET',
      url: ApiCommon.constructUri(pathOf(endpoints.certificate)).href,
      headers: {},
    });
    if (response.status !== 200) throw new Error('Failed to load certificate from API');
    return response.body;
  }

  /** A client whose trust store holds only that certificate data, unchanged. */
  static _getSSLClient(certificate: Uint8Array): Promise<HttpClient> {
    return platform.http.pinned(certificate);
  }
}
