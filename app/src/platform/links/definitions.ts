export interface LinksPort {
  /** Opens a URL (https:, tel:, mailto:, google.navigation:, waze:, a store page) in an
   * external application. Resolves false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
}
