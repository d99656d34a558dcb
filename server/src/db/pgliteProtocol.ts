// The messages between the HTTP thread and the embedded database's thread.

export interface WorkerOptions {
  /** The folder PGlite keeps its files in; in memory when absent. */
  readonly dataDir?: string;
  /** A dumped data folder (tar) to start from, in memory. */
  readonly templateFile?: string;
  /** Added to PGlite's own start parameters (memory settings). */
  readonly startParams: readonly string[];
}

export type RowMode = 'array' | 'object';

export type Request =
  | {
      readonly kind: 'query';
      readonly id: number;
      readonly sql: string;
      readonly params: readonly unknown[];
      readonly rowMode: RowMode;
      /** The open transaction the statement belongs to. */
      readonly tx?: number;
    }
  | { readonly kind: 'begin'; readonly id: number }
  | { readonly kind: 'end'; readonly id: number; readonly tx: number; readonly commit: boolean }
  | { readonly kind: 'close'; readonly id: number };

export interface WireError {
  readonly name: string;
  readonly message: string;
  /** The database's own fields of the error: code, constraint, detail … */
  readonly fields: Readonly<Record<string, string | number | boolean>>;
}

/** Id 0 answers the start: ready, or why PGlite could not open. */
export type Response =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WireError };
