// The one pinned HTTP client of the process, once start-up has built it (http_service.ts).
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
