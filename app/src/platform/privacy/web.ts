import type { PrivacyPort } from './definitions.ts';

/** A browser cannot block screenshots. */
export const webPrivacy: PrivacyPort = {
  async enable() {},
  async disable() {},
};
