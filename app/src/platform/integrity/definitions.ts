export interface IntegrityPort {
  /**
   * The phone's own check, with no network: the signs of a rooted or tampered device it found
   * ("su:/system/xbin/su", "test-keys", "package:…", "debuggable"); none on a sound phone.
   */
  localCheck(): Promise<{ signs: string[] }>;
  /** An integrity token asked for with the back end's nonce; rejects when none can be had. */
  requestToken(nonce: string): Promise<string>;
}
