/*
 * Checks that compressing a folder in a child process writes Brotli and gzip copies beside a large
 * file, leaves a tiny one without a Brotli copy, and hands a failure back as a rejection.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { precompressInChild } from '../src/http/precompress.ts';
import { tempDir } from './support.ts';

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list while handing its entries over, so no cleanup runs a second time
// after a later test.
afterEach(() => cleanups.splice(0).forEach((c) => c()));

it('compresses the build in a process of its own, and names why when it cannot', async () => {
  const dir = tempDir();
  cleanups.push(dir.remove);
  writeFileSync(join(dir.path, 'app.js'), 'const a = 1;\n'.repeat(500));
  writeFileSync(join(dir.path, 'tiny.js'), 'x');
  expect(await precompressInChild(dir.path)).toBe(2);
  expect(existsSync(join(dir.path, 'app.js.br'))).toBe(true);
  expect(existsSync(join(dir.path, 'app.js.gz'))).toBe(true);
  expect(existsSync(join(dir.path, 'tiny.js.br'))).toBe(false);
  // Current copies are not written again.
  expect(await precompressInChild(dir.path)).toBe(0);
  await expect(precompressInChild(join(dir.path, 'missing'))).rejects.toThrow(/ENOENT/);
});
