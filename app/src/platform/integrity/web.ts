import type { IntegrityPort } from './definitions.ts';

/** A browser has no integrity verdict; the web build passes. */
export const webIntegrity: IntegrityPort = {
  async check() {
    return true;
  },
};
