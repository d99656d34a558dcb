import type { IntegrityPort } from './definitions.ts';

/**
 * A browser has no root to find and no Play services. Its token is the nonce marked unsigned:
 * the reference server's development verifier judges it by its demo setting, and a real
 * verifier refuses it.
 */
export const webIntegrity: IntegrityPort = {
  async localCheck() {
    return { signs: [] };
  },
  async requestToken(nonce) {
    return `unsigned.${nonce}`;
  },
};
