// Development verdicts, for the demo and the browser tests: a token is "unsigned." and the
// nonce it was asked for (what the web build sends), and the verdict is the one the run-time
// setting `integrityVerdict` names (POST /dev/config).
import {
  IntegrityUnavailable,
  TokenRejected,
  type IntegrityPayload,
  type IntegrityVerifier,
} from '../../domain/integrity.ts';
import type { IntegrityVerdictSetting } from '../../domain/runtime.ts';

export const unsignedTokenPrefix = 'unsigned.';

export class DevelopmentVerifier implements IntegrityVerifier {
  private readonly packageName: string;
  private readonly verdict: () => IntegrityVerdictSetting;

  constructor(packageName: string, verdict: () => IntegrityVerdictSetting) {
    this.packageName = packageName;
    this.verdict = verdict;
  }

  async decode(token: string): Promise<IntegrityPayload> {
    if (!token.startsWith(unsignedTokenPrefix)) throw new TokenRejected('not a development token');
    const verdict = this.verdict();
    if (verdict === 'unavailable') throw new IntegrityUnavailable('development: unavailable');
    return {
      requestDetails: {
        requestPackageName: this.packageName,
        nonce: token.slice(unsignedTokenPrefix.length),
        timestampMillis: String(Date.now()),
      },
      appIntegrity: {
        appRecognitionVerdict:
          verdict === 'appUnrecognised' ? 'UNRECOGNIZED_VERSION' : 'PLAY_RECOGNIZED',
        packageName: this.packageName,
      },
      deviceIntegrity: {
        deviceRecognitionVerdict: verdict === 'deviceFailed' ? [] : ['MEETS_DEVICE_INTEGRITY'],
      },
    };
  }
}
