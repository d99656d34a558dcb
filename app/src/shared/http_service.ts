// The one pinned HTTP client of the process and how it is built at start-up.
import { endpoints, pathOf } from '@mytarvo/contract';
import { ApiCommon } from '../api/apiCommon.ts';
import { platform } from '../platform/index.ts';
import type { HttpClient } from '../platform/http/definitions.ts';

/** Holds the shared client. Built once; every service sends on `BaseClient._instance.client`. */
export class BaseClient {
  static #instance: BaseClient | undefined;

  static get _instance(): BaseClient {
    if (BaseClient.#instance === undefined) throw new Error('BaseClient is not set yet');
    return BaseClient.#instance;
  }

  /** Test use only: forgets the shared client so a test can set its own. */
  static resetForTests(): void {
    BaseClient.#instance = undefined;
  }

  readonly client: HttpClient;

  constructor(client: HttpClient) {
    if (BaseClient.#instance !== undefined) throw new Error('BaseClient is already set');
    this.client = client;
    BaseClient.#instance = this;
  }
}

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
