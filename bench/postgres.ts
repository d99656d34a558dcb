// A throwaway PostgreSQL cluster for one bench run, when no DATABASE_URL names one and the
// server programs are installed: a temporary folder, a free port on 127.0.0.1, removed after.
import { execFile } from 'node:child_process';
import { chown, mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { HOST } from './ports.ts';

const run = promisify(execFile);

export interface Cluster {
  readonly url: string;
  /** The CSV log the cluster writes statements to while capturing (see capture.ts). */
  readonly csvLog: string;
  stop(): Promise<void>;
}

/** The newest installed PostgreSQL's programs (Debian's layout), or null. */
export async function postgresBin(root = '/usr/lib/postgresql'): Promise<string | null> {
  try {
    const versions = (await readdir(root)).filter((v) => /^\d+$/.test(v));
    versions.sort((a, b) => Number(a) - Number(b));
    const newest = versions.at(-1);
    return newest === undefined ? null : join(root, newest, 'bin');
  } catch {
    return null;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The id of the "postgres" user, which owns the cluster when the bench runs as root. */
async function postgresIds(): Promise<{ uid: number; gid: number } | null> {
  try {
    const [uid, gid] = await Promise.all([
      run('id', ['-u', 'postgres']).then((r) => Number(r.stdout.trim())),
      run('id', ['-g', 'postgres']).then((r) => Number(r.stdout.trim())),
    ]);
    return { uid, gid };
  } catch {
    return null;
  }
}

export async function startCluster(bin: string): Promise<Cluster> {
  const dir = await mkdtemp(join(tmpdir(), 'mytarvo-bench-pg-'));
  const data = join(dir, 'data');
  const port = await freePort();
  // initdb refuses to run as root: as root the cluster is the postgres user's.
  const root = process.getuid?.() === 0;
  const ids = root ? await postgresIds() : null;
  if (root && ids === null) throw new Error('running as root, and there is no postgres user');
  if (ids !== null) await chown(dir, ids.uid, ids.gid);
  const as = (program: string, args: string[]) =>
    ids === null
      ? run(join(bin, program), args)
      : run('runuser', ['-u', 'postgres', '--', join(bin, program), ...args]);
  try {
    await as('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
    await as('pg_ctl', [
      '-D',
      data,
      '-w',
      '-l',
      join(dir, 'log'),
      '-o',
      // Statements are logged only while the SQL floor captures them: log_statement is switched
      // on and off by ALTER SYSTEM, so it must not be set here (the command line would win).
      `-p ${port} -k ${dir} -c listen_addresses=${HOST} -c max_connections=200 ` +
        `-c logging_collector=on -c log_destination=csvlog -c log_directory=${dir} ` +
        `-c log_filename=statements`,
      'start',
    ]);
  } catch (e) {
    await rm(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    url: `postgres://postgres@${HOST}:${port}/postgres`,
    csvLog: join(dir, 'statements.csv'),
    async stop() {
      await as('pg_ctl', ['-D', data, '-m', 'fast', 'stop']).catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
