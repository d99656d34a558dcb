/** What the user chose in the browser's own install prompt. */
export type AddOutcome = 'added' | 'dismissed';

/** Putting the app on the phone's home screen, where the platform offers it. */
export interface HomeScreenPort {
  /** Whether "Add to home screen" can be offered now. */
  canAdd(): boolean;
  /** Calls listener whenever canAdd may have changed; returns the way to stop. */
  onChange(listener: () => void): () => void;
  /** Shows the platform's own prompt; rejects when none is on offer. */
  add(): Promise<AddOutcome>;
}
