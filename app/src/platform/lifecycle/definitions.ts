export interface LifecyclePort {
  /** The hardware back key (the browser's Back on the web); returns the remover. */
  onBackButton(listener: () => void): () => void;
  /** The app came back to the foreground; returns the remover. */
  onResume(listener: () => void): () => void;
  /** Closes the app. */
  exit(): Promise<void>;
}
