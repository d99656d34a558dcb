// A new embedded database is made, migrated and seeded by a process of its own: what that
// work leaves in PGlite's WASM memory and in the allocator is never given back while a
// process lives, and the server that then opens the folder starts without it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../config.ts';
import { DataDirError, DataDirLockedError, openDatabase } from './client.ts';
import { seedIfEmpty } from './seed/index.ts';

/** Whether the data folder holds no database yet. */
export const isNewDatabase = (dataDir: string): boolean =>
  !existsSync(join(dataDir, 'pglite', 'PG_VERSION'));

/** Makes the database in dataDir in a child process; its one-line message on failure. */
export function makeDatabase(dataDir: string, env: NodeJS.ProcessEnv = process.env) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url)], {
      env: { ...env, DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else {
        const line = errors.trim().split('\n')[0] ?? '';
        reject(
          new DataDirError(line || `Making the database in ${dataDir} failed (${signal ?? code}).`),
        );
      }
    });
  });
}

async function main(): Promise<void> {
  const config = loadConfig();
  try {
    const database = await openDatabase(config);
    try {
      await database.migrate();
      await seedIfEmpty(database.db);
    } finally {
      await database.close();
    }
  } catch (e) {
    if (e instanceof DataDirError || e instanceof DataDirLockedError) {
      console.error(e.message);
      process.exit(1);
    }
    throw e;
  }
}

if (import.meta.main) await main();
