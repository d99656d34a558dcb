// The app build's text files, compressed once when the server starts: brotli at its best
// quality costs seconds, too much to spend on each request.
import { spawn } from 'node:child_process';
import { readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.map',
  '.wasm',
]);

// Below this a compressed answer saves less than its headers cost.
const minimumBytes = 1024;

const encoders = {
  '.br': (data: Buffer) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  '.gz': (data: Buffer) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
};

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes a ".br" and a ".gz" beside each text file of the build that lacks a current one, and
 * returns how many it wrote. A file whose compressed form would not be smaller gets none, so
 * it is sent as it is.
 */
export async function precompressBuild(root: string): Promise<number> {
  let written = 0;
  const files = (await filesUnder(root)).filter((f) => compressible.has(extname(f)));
  // As many at a time as the thread pool compresses, not all of the build's files at once.
  const queue = files.values();
  const worker = async () => {
    for (const file of queue) {
      const source = await stat(file);
      if (source.size < minimumBytes) continue;
      let data: Buffer | undefined;
      for (const [suffix, encode] of Object.entries(encoders)) {
        const target = file + suffix;
        const kept = await stat(target).catch(() => undefined);
        if (kept !== undefined && kept.mtimeMs >= source.mtimeMs) continue;
        data ??= await readFile(file);
        const packed = await encode(data);
        if (packed.length >= data.length) continue;
        // Whole or not at all: the file may be asked for while it is written.
        await writeFile(`${target}.part`, packed);
        await rename(`${target}.part`, target);
        written++;
      }
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return written;
}

/** Long-lived for Vite's content-hashed files, revalidated for the page that names them. */
export function cacheControlFor(root: string, path: string): string | undefined {
  const logical = path.replace(/\.(br|gz)$/, '');
  if (logical.startsWith(join(root, 'assets') + '/')) return 'public, max-age=31536000, immutable';
  if (logical.endsWith('.html')) return 'no-cache';
  return undefined;
}

/**
 * The same in a process of its own: brotli's windows (about 100 MB for a build) stay with the
 * allocator of the process that used them, and this one exits when it is done.
 */
export function precompressInChild(root: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), root], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve(Number(out))
        : reject(new Error(err.trim().split('\n')[0] || `compression ended (${signal ?? code})`)),
    );
  });
}

if (import.meta.main) {
  const root = process.argv[2] ?? '';
  precompressBuild(root).then(
    (written) => process.stdout.write(String(written)),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exitCode = 1;
    },
  );
}
