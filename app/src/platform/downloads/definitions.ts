export type DownloadStatus = 'running' | 'complete' | 'failed';

/** What the download service reports about one download, from outside the screen. */
export interface DownloadReport {
  readonly taskId: string;
  readonly status: DownloadStatus;
  /** Per cent, 0 to 100; 0 while the size is unknown. */
  readonly progress: number;
}

/** The runtime permission that saving into the Download folder needs before Android 10. */
export type DownloadPermission = 'storage';

export interface DownloadsPort {
  /** The absolute path of the folder downloads are saved in (the phone's Download folder). */
  folder(): Promise<string>;
  /** Whether a file of this name is already in that folder. */
  exists(name: string): Promise<boolean>;
  /** Asks for one permission; true when granted. */
  requestPermission(permission: DownloadPermission): Promise<boolean>;
  /** Opens the phone's settings page of this app. */
  openAppSettings(): Promise<void>;
  /**
   * Starts saving url into the folder under name and resolves with the task id once started;
   * progress and the end come through onReport. A download that cannot start rejects.
   */
  start(url: string, name: string, onReport: (report: DownloadReport) => void): Promise<string>;
  /** Opens a completed download with the phone's viewer. */
  open(taskId: string): Promise<void>;
  /**
   * Saves bytes made on the phone (a picture of a card, say) under name: a picture into the
   * phone's pictures, anything else into the Download folder. Rejects when it was not saved.
   */
  saveFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}
