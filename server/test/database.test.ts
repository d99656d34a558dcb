/*
 * Tests the embedded database on real folders: the lock that keeps a second server out, the access
 * rights of the files, the first start and the seed. Most of it works in temporary folders that a
 * cleanup list removes after each test. Starting with a folder that cannot be used is tested by
 * running the server's main script as a child process, because the exit code and the text on
 * standard error are what counts there.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  lstatSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { count, eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import {
  acquireLock,
  DataDirError,
  DataDirLockedError,
  openDatabase,
  type Database,
} from '../src/db/client.ts';
import { isNewDatabase, makeDatabase } from '../src/db/firstStart.ts';
import { brands, users } from '../src/db/schema.ts';
import { demoUser, seedIfEmpty } from '../src/db/seed/index.ts';
import { verifyPassword } from '../src/domain/passwords.ts';
import { tempDir, testDatabase } from './support.ts';

/**
 * Emptied after each test and run last in, first out. Tests add the folder's removal before the
 * database's close, so the database is closed before its folder disappears.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * For databases that stay open until the test ends; tests that close one themselves call
 * openDatabase directly.
 */
const open = async (dataDir: string): Promise<Database> => {
  const database = await openDatabase({ databaseUrl: '', dataDir });
  cleanups.push(() => database.close());
  return database;
};

describe('embedded database folder', () => {
  it('creates missing parents, and refuses a second open while the first holds it', async () => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    const dataDir = join(dir.path, 'nested', 'data');
    await open(dataDir);
    // One attempt, kept as a promise, so both expectations look at the same rejection.
    const second = openDatabase({ databaseUrl: '', dataDir });
    await expect(second).rejects.toBeInstanceOf(DataDirLockedError);
    await expect(second).rejects.toThrow(/in use by another server.*pid \d+.*DATA_DIR/s);
  });

  it('releases the lock on close and keeps the data for the next open', async () => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    // Opened without the helper because closing it is part of what is tested.
    const first = await openDatabase({ databaseUrl: '', dataDir: dir.path });
    await first.migrate();
    await seedIfEmpty(first.db);
    await first.close();
    expect(existsSync(join(dir.path, 'pglite.lock'))).toBe(false);

    const again = await open(dir.path);
    await again.migrate(); // a second run of the migrations is a no-op
    // False means the seed found data and added none; the single user below confirms it.
    expect(await seedIfEmpty(again.db)).toBe(false);
    const [{ n }] = await again.db.select({ n: count() }).from(users);
    expect(n).toBe(1);
  });

  // spawnSync returns once the child has exited, so its pid no longer belongs to that process. The
  // second case covers a restart that happens to get the same pid as the server before it.
  it.each([
    ['a process that has gone', () => spawnSync(process.execPath, ['-e', '']).pid],
    ['an earlier process with our pid', () => process.pid],
  ])('takes over a lock left by %s', (_case, holder) => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    writeFileSync(join(dir.path, 'pglite.lock'), String(holder()));
    const release = acquireLock(dir.path);
    expect(readFileSync(join(dir.path, 'pglite.lock'), 'utf8')).toBe(String(process.pid));
    // The file held this same pid before the takeover above, and that lock was accepted as stale.
    // The pid in the file therefore cannot decide alone: a lock really held by this process has to
    // be told apart from a leftover.
    expect(() => acquireLock(dir.path)).toThrow(DataDirLockedError);
    release();
    expect(existsSync(join(dir.path, 'pglite.lock'))).toBe(false);
  });
});

/** Paths under dir that group or others may use. */
const openToOthers = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .concat(dir)
    .filter((path) => (lstatSync(path).mode & 0o077) !== 0);

/**
 * Returns a folder whose database is already closed, so its lock is free for the caller. The data
 * sits one level below the temporary folder, which lets a test change the rights of the parent
 * separately.
 */
async function seededFolder(): Promise<string> {
  const dir = tempDir();
  cleanups.push(dir.remove);
  const dataDir = join(dir.path, 'data');
  const database = await openDatabase({ databaseUrl: '', dataDir }, () => {});
  await database.migrate();
  await seedIfEmpty(database.db);
  await database.close();
  return dataDir;
}

/**
 * Started by Node with no loader argument, so the Node running the tests must be able to run
 * TypeScript itself.
 */
const mainScript = fileURLToPath(new URL('../src/main.ts', import.meta.url));

describe('data folder', () => {
  it('is private to the server user, and an open one is tightened with a log line', async () => {
    const dataDir = await seededFolder();
    // The mask 0o077 covers the rights of group and others: a file with 0o600 passes, while 0o644
    // leaves 0o044 and would be listed.
    expect(openToOthers(dataDir)).toEqual([]);

    // As an earlier version left it: everything readable and writable by everyone.
    for (const path of readdirSync(dataDir, { recursive: true, encoding: 'utf8' })) {
      const full = join(dataDir, path);
      // Folders keep the execute bit, without which their contents could not be reached.
      chmodSync(full, lstatSync(full).isDirectory() ? 0o777 : 0o666);
    }
    const lines: string[] = [];
    const again = await openDatabase({ databaseUrl: '', dataDir }, (line) => lines.push(line));
    cleanups.push(() => again.close());
    // One line for the whole folder, however many paths were tightened.
    expect(lines).toEqual([expect.stringMatching(/^Data folder .*data: took access by other/)]);
    expect(openToOthers(dataDir)).toEqual([]);
  });

  // The server as a user starts it: one clear line on standard error, no stack.
  it.each([
    [
      'a read-only folder',
      async (dataDir: string) => {
        // Root writes anywhere: the server then runs as nobody on a folder nobody may not write.
        if (process.getuid?.() === 0) {
          // The child runs as uid 65534 and has to pass through the parent to reach the data
          // folder.
          chmodSync(join(dataDir, '..'), 0o755);
          for (const path of readdirSync(dataDir, { recursive: true, encoding: 'utf8' })) {
            chownSync(join(dataDir, path), 65534, 65534);
          }
          // The recursive listing leaves out the folder itself, so it is handed over separately.
          chownSync(dataDir, 65534, 65534);
        }
        // Mode 0o500 lets the owner list and enter the folder but not write to it. As the child
        // then owns the folder, these are the rights that apply to it.
        chmodSync(dataDir, 0o500);
        return process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
      },
      /^The data folder \S+data cannot be written \(EACCES\)\. Make it writable .* DATA_DIR/,
    ],
    [
      'a damaged database',
      async (dataDir: string) => {
        // PostgreSQL reads this control file when it starts and checks it against a checksum,
        // which random bytes will practically never match.
        writeFileSync(join(dataDir, 'pglite', 'global', 'pg_control'), randomBytes(8192));
        return {};
      },
      /^The database in \S+pglite cannot be opened: it looks damaged .*Restore .* or move \S+data aside/,
    ],
  ])('%s stops the start with one clear message', async (_case, spoil, message) => {
    const dataDir = await seededFolder();
    const user = await spoil(dataDir);
    // The environment is written out in full, so a DATABASE_URL set for the test run does not
    // reach the child and it opens the embedded folder. Port 0 lets the system choose free ports.
    // If the start hangs, the timeout kills the child, its status is null and the check for 1
    // fails.
    const run = spawnSync(process.execPath, [mainScript], {
      ...user,
      encoding: 'utf8',
      timeout: 60_000,
      env: {
        PATH: process.env.PATH,
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        API_PORT: '0',
        TLS_PORT: '0',
        APP_PORT: '0',
        LOG_LEVEL: 'warn',
      },
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(message);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr.length).toBeLessThan(400);
  });
});

describe('a new database', () => {
  it('is made, migrated and seeded by a process of its own, which leaves the folder free', async () => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    const dataDir = join(dir.path, 'data');
    expect(isNewDatabase(dataDir)).toBe(true);
    await makeDatabase(dataDir);
    expect(isNewDatabase(dataDir)).toBe(false);
    // Opening succeeds only if the process that made the database has given up its lock.
    const database = await open(dataDir);
    expect(await seedIfEmpty(database.db)).toBe(false);
    const [{ n }] = await database.db.select({ n: count() }).from(users);
    expect(n).toBe(1);
  });

  it('fails with the one line that says why', async () => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    // A plain file stands where a parent folder is needed, so creating the data folder fails with
    // ENOTDIR for root as well.
    writeFileSync(join(dir.path, 'file'), '');
    const made = makeDatabase(join(dir.path, 'file', 'data'));
    await expect(made).rejects.toBeInstanceOf(DataDirError);
    await expect(made).rejects.toThrow(
      /^The data folder \S+ cannot be written \(ENOTDIR\)\.[^\n]*$/,
    );
  });
});

describe('seed', () => {
  it('holds the brand and a demo user whose password verifies against an argon2id hash', async () => {
    const database = await testDatabase();
    cleanups.push(() => database.close());
    const [brand] = await database.db.select().from(brands).where(eq(brands.code, 'B0001'));
    expect(brand.id).not.toBe('');
    const [user] = await database.db
      .select()
      .from(users)
      .where(eq(users.mobileNumber, demoUser.mobileNumber));
    expect(user).toMatchObject({
      mobileCountryCode: '+60',
      name: 'Aisyah binti Ahmad',
      preferredName: 'Aisyah',
      email: 'aisyah@example.com',
      idNumber: '900315145678',
      isActive: true,
    });
    // The hash begins with the name of its algorithm, so the prefix shows which one was used.
    expect(user.passwordHash).toMatch(/^\$argon2id\$/);
    expect(await verifyPassword(user.passwordHash, 'Demo@2026')).toBe(true);
    expect(await verifyPassword(user.passwordHash, 'demo@2026')).toBe(false);
  });
});
