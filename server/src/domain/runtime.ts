import type { Config } from '../config.ts';

/** What the development verifier answers: a sound device, a failed one, or no answer. */
export type IntegrityVerdictSetting = 'pass' | 'deviceFailed' | 'appUnrecognised' | 'unavailable';

/**
 * Values the development routes may change while the server runs. They live in memory only:
 * a restart goes back to the configured values.
 */
export interface RuntimeSettings {
  minVersion: string;
  isActive: boolean;
  tinMandatory: boolean;
  addressMandatory: boolean;
  /** How long a verification code lives, and how soon another may be asked for. */
  tacValiditySeconds: number;
  tacResendSeconds: number;
  /** The development verifier's verdict (development mode only). */
  integrityVerdict: IntegrityVerdictSetting;
}

export const runtimeFromConfig = (config: Config): RuntimeSettings => ({
  minVersion: config.minAppVersion,
  isActive: config.appActive,
  tinMandatory: config.tinMandatory,
  addressMandatory: config.addressMandatory,
  tacValiditySeconds: config.tacValiditySeconds,
  tacResendSeconds: config.tacResendSeconds,
  integrityVerdict: 'pass',
});
