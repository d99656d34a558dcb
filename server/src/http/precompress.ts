// The app build's text files, compressed once when the server starts: brotli at its best
// quality costs seconds, too much to spend on each request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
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
  await Promise.all(
    files.map(async (file) => {
      const source = await stat(file);
      if (source.size < minimumBytes) return;
      let data: Buffer | undefined;
      for (const [suffix, encode] of Object.entries(encoders)) {
        const target = file + suffix;
        const kept = await stat(target).catch(() => undefined);
        if (kept !== undefined && kept.mtimeMs >= source.mtimeMs) continue;
        data ??= await readFile(file);
        const packed = await encode(data);
        if (packed.length >= data.length) continue;
        await writeFile(target, packed);
        written++;
      }
    }),
  );
  return written;
}

/** Long-lived for Vite's content-hashed files, revalidated for the page that names them. */
export function cacheControlFor(root: string, path: string): string | undefined {
  const logical = path.replace(/\.(br|gz)$/, '');
  if (logical.startsWith(join(root, 'assets') + '/')) return 'public, max-age=31536000, immutable';
  if (logical.endsWith('.html')) return 'no-cache';
  return undefined;
}
