import {
  chmodSync,
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import pg from 'pg';
import { listenNotify, registerChanges } from './changes.ts';
import { pgliteMemorySettings, PgliteThread } from './pgliteThread.ts';
import { registerReadPipeline } from './prepared.ts';
import * as schema from './schema.ts';

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

export interface Database {
  readonly db: Db;
  readonly kind: 'pglite' | 'postgres';
  migrate(): Promise<void>;
  close(): Promise<void>;
  /** How long the oldest statement still waiting has waited, in ms (0 where not known). */
  backlogMs(): number;
  /**
   * Where this process sends every statement (the embedded database): a number that moves on
   * at every write, so answers read between two moves may be kept. Absent where other
   * processes write too.
   */
  readonly writeGeneration?: () => number;
}

const migrationsFolder = fileURLToPath(new URL('./migrations', import.meta.url));

export class DataDirLockedError extends Error {
  constructor(lockFile: string, holder: string) {
    super(
      `The data directory is in use by another server (lock ${lockFile}, held by pid ${holder}). ` +
        'Stop that server or choose another DATA_DIR.',
    );
    this.name = 'DataDirLockedError';
  }
}

/** The data folder cannot be used; the message says which folder, why, and what to do. */
export class DataDirError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataDirError';
  }
}

const reasonOf = (e: unknown): string => {
  const err = e as NodeJS.ErrnoException;
  const first = (err?.message ?? String(e)).split('\n')[0] ?? '';
  return err?.code ?? (first.length > 200 ? `${first.slice(0, 200)}…` : first);
};

export const unwritableDataDir = (dir: string, cause: unknown): DataDirError =>
  new DataDirError(
    `The data folder ${dir} cannot be written (${reasonOf(cause)}). ` +
      'Make it writable by the user the server runs as, or set DATA_DIR to a folder that is.',
  );

export const damagedDatabase = (dir: string, cause: unknown): DataDirError =>
  new DataDirError(
    `The database in ${join(dir, 'pglite')} cannot be opened: it looks damaged ` +
      `(${reasonOf(cause)}). Restore the data folder from a copy, or move ${dir} aside ` +
      'to start again from the demo data.',
  );

/** Takes group and other access away from what this user owns under path; returns how many. */
export function makePrivate(path: string): number {
  const st = lstatSync(path);
  if (st.isSymbolicLink() || st.uid !== process.getuid?.()) return 0;
  let changed = 0;
  if ((st.mode & 0o077) !== 0) {
    chmodSync(path, st.mode & 0o7700);
    changed++;
  }
  if (st.isDirectory())
    for (const name of readdirSync(path)) changed += makePrivate(join(path, name));
  return changed;
}

/**
 * Makes the data folder private to the server's user: what it creates from now on is 0700 or
 * 0600 (the umask is process-wide and set before PGlite writes), and an existing folder of
 * ours is tightened. Returns lines for the log.
 */
export function prepareDataDir(dir: string): string[] {
  process.umask(0o077);
  const existed = existsSync(dir);
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (e) {
    throw unwritableDataDir(dir, e);
  }
  if (!existed) return [];
  const changed = makePrivate(dir);
  return changed === 0
    ? []
    : [`Data folder ${dir}: took access by other users away from ${changed} files and folders.`];
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it exists but belongs to someone else
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * PGlite has no lock of its own: two processes on one folder corrupt it silently. The lock
 * file holds the owner's pid so that a lock left by a crashed process can be taken over.
 */
// Lock files this process holds. A lock naming our own pid that is not in here was left by
// an earlier process that had the same pid (a restarted container is pid 1 every time).
const heldLocks = new Set<string>();

export function acquireLock(dir: string): () => void {
  const lockFile = join(dir, 'pglite.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(lockFile, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      heldLocks.add(lockFile);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        heldLocks.delete(lockFile);
        rmSync(lockFile, { force: true });
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      let holder: string;
      try {
        holder = readFileSync(lockFile, 'utf8').trim();
      } catch {
        continue; // released between our two calls
      }
      const pid = Number(holder);
      const ours = pid === process.pid && heldLocks.has(lockFile);
      const other = pid !== process.pid && Number.isInteger(pid) && pid > 0 && processAlive(pid);
      if (ours || other) {
        throw new DataDirLockedError(lockFile, holder);
      }
      rmSync(lockFile, { force: true });
    }
  }
  throw new DataDirLockedError(lockFile, 'unknown');
}

/** Wraps PGlite, on its own thread or (scripts) this one's. */
export function pgliteDatabase(
  client: PGlite | PgliteThread,
  onClose: () => void = () => {},
): Database {
  // The thread answers the two calls Drizzle's PGlite driver makes: query and transaction.
  const db = drizzlePglite({ client: client as PGlite, schema }) as unknown as Db;
  return {
    db,
    kind: 'pglite',
    migrate: () => migratePglite(db as never, { migrationsFolder }),
    backlogMs: () => (client instanceof PgliteThread ? client.backlogMs() : 0),
    ...(client instanceof PgliteThread ? { writeGeneration: () => client.writeGeneration() } : {}),
    async close() {
      try {
        await client.close();
      } finally {
        onClose();
      }
    },
  };
}

// Any number fixed for this application: servers starting together migrate one after another.
const migrationLock = 72_210_019;

/**
 * A few connections on which the polled reads are pipelined: each sent at once, without
 * waiting for the one before to be answered, and the answers of several read together. Per
 * statement that is 30–40 % less of this process's time than taking a pooled connection for
 * each. Only single statements outside a transaction go here (see hotRead); a lost connection
 * fails what it was carrying and is replaced at the next read.
 */
/** How the pipelined connections name themselves to PostgreSQL (pg_stat_activity). */
export const readPipelineName = 'mytarvo-reads';

export class ReadPipeline {
  private readonly url: string;
  private readonly clients: (pg.Client | null)[];
  private next = 0;
  private closed = false;

  constructor(url: string, size: number) {
    this.url = url;
    this.clients = Array.from({ length: size }, () => null);
  }

  private client(): pg.Client {
    const i = this.next++ % this.clients.length;
    const found = this.clients[i];
    if (found !== null) return found;
    const client = new pg.Client({
      connectionString: this.url,
      pipeline: true,
      application_name: readPipelineName,
    });
    const drop = () => {
      if (this.clients[i] === client) this.clients[i] = null;
    };
    client.on('error', (err) => {
      drop();
      console.error(`database connection lost: ${err.message}`);
    });
    client.on('end', drop);
    // Statements sent before the connection is up wait in its queue; a failed connect fails them.
    client.connect().catch(drop);
    this.clients[i] = client;
    return client;
  }

  query(config: pg.QueryArrayConfig, values: unknown[]): Promise<pg.QueryArrayResult> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    const client = this.client();
    this.hold(client.connection.stream);
    return client.query(config, values);
  }

  // The statements sent in one turn of the event loop leave in one write per connection, at
  // the end of the turn's I/O: a write to the database's socket cost more of this process's
  // time than the rest of a polled read together. Each keeps its own Sync, so a refused one
  // still fails alone.
  private readonly held = new Set<Duplex>();

  private hold(stream: Duplex): void {
    if (this.held.has(stream)) return;
    stream.cork();
    if (this.held.size === 0) setImmediate(this.release);
    this.held.add(stream);
  }

  private readonly release = (): void => {
    for (const stream of this.held) stream.uncork();
    this.held.clear();
  };

  async close(): Promise<void> {
    this.closed = true;
    this.release();
    const open = this.clients.filter((c): c is pg.Client => c !== null);
    this.clients.fill(null);
    await Promise.all(open.map((c) => c.end().catch(() => {})));
  }
}

/** Of a process's connections, how many carry pipelined reads: one in ten, at most four. */
export const pipelinedConnections = (poolSize: number): number =>
  Math.min(4, Math.floor(poolSize / 10));

export function postgresDatabase(url: string, poolSize = 10): Database {
  const pipelined = pipelinedConnections(poolSize);
  const pool = new pg.Pool({ connectionString: url, max: poolSize - pipelined });
  const reads = pipelined > 0 ? new ReadPipeline(url, pipelined) : null;
  // An idle connection dropped by the server must not bring the process down; the pool
  // replaces it at the next query.
  pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
  const db = drizzlePg({ client: pool, schema }) as unknown as Db;
  const changes = listenNotify(url, db);
  registerChanges(db, changes);
  if (reads !== null) registerReadPipeline(db, reads);
  return {
    db,
    kind: 'postgres',
    async migrate() {
      const client = await pool.connect();
      try {
        await client.query('select pg_advisory_lock($1)', [migrationLock]);
        await migratePg(drizzlePg({ client, schema }) as never, { migrationsFolder });
      } finally {
        await client.query('select pg_advisory_unlock($1)', [migrationLock]).catch(() => {});
        client.release();
      }
    },
    async close() {
      await changes.close();
      await reads?.close();
      await pool.end();
    },
    backlogMs: () => 0,
  };
}

export async function openDatabase(
  options: { databaseUrl: string; dataDir: string; databasePoolSize?: number },
  notice: (line: string) => void = (line) => console.log(line),
): Promise<Database> {
  if (options.databaseUrl !== '') {
    return postgresDatabase(options.databaseUrl, options.databasePoolSize);
  }
  const dir = options.dataDir;
  for (const line of prepareDataDir(dir)) notice(line);
  let release: () => void;
  try {
    release = acquireLock(dir);
  } catch (e) {
    if (e instanceof DataDirLockedError) throw e;
    throw unwritableDataDir(dir, e);
  }
  let client: PgliteThread | undefined;
  try {
    client = await PgliteThread.start({
      dataDir: join(dir, 'pglite'),
      startParams: pgliteMemorySettings,
    });
    // A new folder is unpacked from PGlite's template with the template's open modes.
    makePrivate(dir);
    const database = pgliteDatabase(client, release);
    // A damaged folder often opens and then fails at its first query.
    return {
      ...database,
      async migrate() {
        try {
          await database.migrate();
        } catch (e) {
          throw damagedDatabase(dir, e);
        }
      },
    };
  } catch (e) {
    await client?.close().catch(() => {});
    release();
    throw damagedDatabase(dir, e);
  }
}
