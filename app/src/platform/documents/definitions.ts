/** The app's documents folder, for packaged files the app hands to its own viewers. */
export interface DocumentsPort {
  /**
   * Copies the packaged asset (a path under the app's assets, e.g. "assets/pidm.pdf") into
   * the documents folder as name, replacing any earlier copy; resolves with the copy's path.
   */
  copyAsset(asset: string, name: string): Promise<string>;
  /** The bytes of a file in the documents folder. */
  read(path: string): Promise<Uint8Array>;
}
