import { rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { TestProject } from 'vitest/node';
import { pgliteDatabase } from '../src/db/client.ts';
import { seedIfEmpty } from '../src/db/seed/index.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A migrated, seeded PGlite data folder as a tar file; each test file loads a copy. */
    pgliteTemplate: string;
  }
}

// PGlite's first start (initdb) takes seconds; loading a prepared folder takes a fraction.
export default async function setup(project: TestProject): Promise<() => void> {
  if (process.env.DATABASE_URL?.startsWith('postgres')) {
    project.provide('pgliteTemplate', '');
    return () => {};
  }
  const dir = mkdtempSync(join(tmpdir(), 'mytarvo-template-'));
  const file = join(dir, 'template.tar');
  const client = await PGlite.create();
  const database = pgliteDatabase(client);
  await database.migrate();
  await seedIfEmpty(database.db);
  const dump = await client.dumpDataDir('none');
  writeFileSync(file, Buffer.from(await dump.arrayBuffer()));
  await database.close();
  project.provide('pgliteTemplate', file);
  return () => rmSync(dir, { recursive: true, force: true });
}
