// The device-integrity gate in front of the root. Only a verdict blocks: signs of root found by
// the phone's own check, or the back end's "failed". Anything that leaves the question open (no
// answer, the service unavailable, no token to be had) lets the user try again.
import { Integrity } from '../api/integrity.ts';
import type { IntegrityNonce, IntegrityVerdict } from '../json/integrity.ts';
import type { IntegrityPort } from '../platform/integrity/definitions.ts';
import { platform } from '../platform/index.ts';

export type IntegrityOutcome =
  | { readonly kind: 'pass' }
  | { readonly kind: 'blocked'; readonly by: 'device' | 'server' }
  | { readonly kind: 'unavailable'; readonly error: unknown };

export interface IntegrityServer {
  nonce(): Promise<IntegrityNonce>;
  verify(nonce: string, token: string): Promise<IntegrityVerdict>;
}

/** A stale or already taken nonce is asked for once more before the user is troubled. */
const attempts = 2;

export async function checkIntegrity(
  phone: IntegrityPort = platform.integrity,
  server: IntegrityServer = Integrity,
): Promise<IntegrityOutcome> {
  let signs: string[];
  try {
    ({ signs } = await phone.localCheck());
  } catch (error) {
    return { kind: 'unavailable', error };
  }
  if (signs.length > 0) {
    console.log('integrity: signs of root or tampering:', signs.join(', '));
    return { kind: 'blocked', by: 'device' };
  }
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      const { required, nonce } = await server.nonce();
      if (!required || nonce === null) return { kind: 'pass' };
      const token = await phone.requestToken(nonce);
      const verdict = await server.verify(nonce, token);
      if (verdict === 'pass') return { kind: 'pass' };
      if (verdict === 'failed') return { kind: 'blocked', by: 'server' };
    } catch (error) {
      return { kind: 'unavailable', error };
    }
  }
  return { kind: 'unavailable', error: new Error('the back end asked for the check again') };
}
