import type { Config } from './config.ts';
import type { Db } from './db/client.ts';
import type { IntegrityVerifier } from './domain/integrity.ts';
import type { PasswordVerifier } from './domain/passwords.ts';
import type { RuntimeSettings } from './domain/runtime.ts';
import type { CodeComparer } from './domain/verificationCodes.ts';
import type { PushSender } from './integrations/push/sender.ts';
import type { SmsGateway } from './integrations/sms/index.ts';

/** What every route module is built from, with the services made from it; one per server. */
export interface AppContext {
  readonly config: Config;
  readonly db: Db;
  /** Shared by reference, so a change through /dev/config is seen by every listener. */
  readonly runtime: RuntimeSettings;
  /** PEM of the certificate the TLS listener presents. */
  readonly certificatePem: string;
  /** Stand-ins for the outside services (tests); else `servicesFor` builds them from `config`. */
  readonly integrations?: {
    readonly sms?: SmsGateway;
    readonly push?: PushSender;
    readonly integrity?: IntegrityVerifier;
    // The two secret checks, so that tests can count how many guesses are really compared.
    readonly verifyPassword?: PasswordVerifier;
    readonly compareCode?: CodeComparer;
  };
}
