import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { count, eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireLock, DataDirLockedError, openDatabase, type Database } from '../src/db/client.ts';
import { brands, users } from '../src/db/schema.ts';
import { demoUser, seedIfEmpty } from '../src/db/seed/index.ts';
import { verifyPassword } from '../src/domain/passwords.ts';
import { tempDir, testDatabase } from './support.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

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
    const second = openDatabase({ databaseUrl: '', dataDir });
    await expect(second).rejects.toBeInstanceOf(DataDirLockedError);
    await expect(second).rejects.toThrow(/in use by another server.*pid \d+.*DATA_DIR/s);
  });

  it('releases the lock on close and keeps the data for the next open', async () => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    const first = await openDatabase({ databaseUrl: '', dataDir: dir.path });
    await first.migrate();
    await seedIfEmpty(first.db);
    await first.close();
    expect(existsSync(join(dir.path, 'pglite.lock'))).toBe(false);

    const again = await open(dir.path);
    await again.migrate(); // a second run of the migrations is a no-op
    expect(await seedIfEmpty(again.db)).toBe(false);
    const [{ n }] = await again.db.select({ n: count() }).from(users);
    expect(n).toBe(1);
  });

  it.each([
    ['a process that has gone', () => spawnSync(process.execPath, ['-e', '']).pid],
    ['an earlier process with our pid', () => process.pid],
  ])('takes over a lock left by %s', (_case, holder) => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    writeFileSync(join(dir.path, 'pglite.lock'), String(holder()));
    const release = acquireLock(dir.path);
    expect(readFileSync(join(dir.path, 'pglite.lock'), 'utf8')).toBe(String(process.pid));
    expect(() => acquireLock(dir.path)).toThrow(DataDirLockedError);
    release();
    expect(existsSync(join(dir.path, 'pglite.lock'))).toBe(false);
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
    expect(user.passwordHash).toMatch(/^\$argon2id\$/);
    expect(await verifyPassword(user.passwordHash, 'Demo@2026')).toBe(true);
    expect(await verifyPassword(user.passwordHash, 'demo@2026')).toBe(false);
  });
});
