/** Blocks screenshots and screen recording while enabled. */
export interface PrivacyPort {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
