import { Worker } from 'node:worker_threads';
import type { Results } from '@electric-sql/pglite';
import type { Request, Response, RowMode, WireError, WorkerOptions } from './pgliteProtocol.ts';

const workerFile = new URL('./pgliteWorker.ts', import.meta.url);

// Small buffers: the demo database is a few MB, and PGlite's 128 MB default and its room
// for 100 connections (it serves one) are WASM memory that is never given back.
export const pgliteMemorySettings = [
  '-c',
  'shared_buffers=16MB',
  '-c',
  'max_connections=4',
] as const;

/** The database's error as thrown on its own thread: name, message, code, constraint … */
function rebuild(wire: WireError): Error {
  const error = new Error(wire.message);
  error.name = wire.name;
  Object.assign(error, wire.fields);
  return error;
}

type Statement = Omit<Extract<Request, { kind: 'query' }>, 'id' | 'kind'>;
type Call =
  | { readonly kind: 'begin' }
  | { readonly kind: 'end'; readonly tx: number; readonly commit: boolean }
  | { readonly kind: 'close' }
  | ({ readonly kind: 'query' } & Statement);

interface Pending {
  readonly since: number;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

// Anything else may change what a later read sees: a locking or data-changing SELECT, a CTE
// that writes, a function with effects, every other kind of statement.
const mayWrite =
  /\b(insert|update|delete|merge|into|share|lock|nextval|setval|set_config|pg_\w+|lo_\w+|dblink\w*)\b/i;

/** Whether a statement only reads: when unsure, it counts as a write. */
export const isPlainRead = (sql: string): boolean =>
  /^\s*(select|with)\b/i.test(sql) && !mayWrite.test(sql) && !sql.includes(';');

export interface QueryClient {
  query<T>(sql: string, params?: unknown[], options?: { rowMode?: RowMode }): Promise<Results<T>>;
}

/**
 * PGlite on a thread of its own, in the shape Drizzle's PGlite driver uses: `query` and
 * `transaction`. A transaction is pinned on that thread until its callback here settles.
 */
export class PgliteThread implements QueryClient {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #stopped: Error | undefined;
  #generation = 0;
  /** Transactions that have sent a write: their commit or rollback is a write too. */
  readonly #writingTx = new Set<number>();

  private constructor(worker: Worker) {
    this.#worker = worker;
    // Only work in flight keeps the process alive: an idle database does not.
    worker.unref();
    worker.on('message', (message: Response) => this.#settle(message));
    worker.on('error', (e) => this.#stop(e));
    worker.on('exit', (code) =>
      this.#stop(new Error(`the embedded database stopped (exit code ${code})`)),
    );
  }

  /** Starts the thread and opens PGlite there; rejects with PGlite's own error. */
  static async start(options: WorkerOptions): Promise<PgliteThread> {
    const thread = new PgliteThread(
      new Worker(workerFile, {
        workerData: options,
        // Its own code is small; a young generation as large as the main thread's would
        // only hold on to answers already sent.
        resourceLimits: { maxYoungGenerationSizeMb: 16 },
      }),
    );
    try {
      await thread.#wait(0);
    } catch (e) {
      await thread.#worker.terminate();
      throw e;
    }
    return thread;
  }

  /** How long the oldest call still waiting was sent ago, in ms: the database's backlog. */
  backlogMs(now = performance.now()): number {
    for (const pending of this.#pending.values()) return now - pending.since;
    return 0;
  }

  /**
   * Moves on when a write is sent and again when it has ended (a transaction's at its commit or
   * rollback): an answer read while it stayed the same saw no write begin or end.
   */
  writeGeneration(): number {
    return this.#generation;
  }

  query<T>(sql: string, params: unknown[] = [], options: { rowMode?: RowMode } = {}) {
    return this.#call({
      kind: 'query',
      sql,
      params,
      rowMode: options.rowMode ?? 'object',
    }) as Promise<Results<T>>;
  }

  async transaction<T>(callback: (tx: QueryClient) => Promise<T>): Promise<T> {
    const tx = (await this.#call({ kind: 'begin' })) as number;
    const client: QueryClient = {
      query: <R>(sql: string, params: unknown[] = [], options: { rowMode?: RowMode } = {}) =>
        this.#call({
          kind: 'query',
          sql,
          params,
          rowMode: options.rowMode ?? 'object',
          tx,
        }) as Promise<Results<R>>,
    };
    let result: T;
    try {
      result = await callback(client);
    } catch (e) {
      // The callback's own error is the one to report; a failed rollback means the thread is
      // gone, and with it the transaction.
      await this.#call({ kind: 'end', tx, commit: false }).catch(() => {});
      throw e;
    }
    await this.#call({ kind: 'end', tx, commit: true });
    return result;
  }

  async close(): Promise<void> {
    if (this.#stopped === undefined) {
      const exited = new Promise<void>((resolve) => this.#worker.once('exit', () => resolve()));
      await this.#call({ kind: 'close' });
      this.#stop(new Error('the embedded database is closed'));
      await this.#worker.terminate();
      await exited;
    }
  }

  #call(call: Call): Promise<unknown> {
    if (this.#stopped !== undefined) return Promise.reject(this.#stopped);
    const id = this.#nextId++;
    const writes = this.#writes(call);
    if (writes) this.#generation++;
    const result = this.#wait(id);
    this.#worker.postMessage({ ...call, id } as Request);
    return writes ? result.finally(() => this.#generation++) : result;
  }

  #writes(call: Call): boolean {
    if (call.kind === 'end') return this.#writingTx.delete(call.tx);
    if (call.kind !== 'query' || isPlainRead(call.sql)) return false;
    if (call.tx !== undefined) this.#writingTx.add(call.tx);
    return true;
  }

  #wait(id: number): Promise<unknown> {
    if (this.#pending.size === 0) this.#worker.ref();
    return new Promise((resolve, reject) =>
      this.#pending.set(id, { since: performance.now(), resolve, reject }),
    );
  }

  #settle(message: Response): void {
    const pending = this.#pending.get(message.id);
    if (pending === undefined) return;
    this.#pending.delete(message.id);
    if (this.#pending.size === 0) this.#worker.unref();
    if (message.ok) pending.resolve(message.value);
    else pending.reject(rebuild(message.error));
  }

  #stop(cause: Error): void {
    this.#stopped ??= cause;
    for (const pending of this.#pending.values()) pending.reject(this.#stopped);
    this.#pending.clear();
    this.#worker.unref();
  }
}
