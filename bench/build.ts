// The production web build, made into a temporary folder for this run, and its size.
import { execFile } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { HOST, ports } from './ports.ts';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

/** The floor page: one button, no script, served beside the build by the same server. */
export const FLOOR_PAGE = 'bench-floor.html';
const floorHtml = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body><button type="button">Login | Sign Up</button></body></html>
`;

/** The floor of a tap: one button whose click adds the next one, and nothing else. */
export const TAP_FLOOR_PAGE = 'bench-floor-tap.html';
// A script file of its own: the app's content security policy refuses inline scripts.
const TAP_FLOOR_SCRIPT = 'bench-floor-tap.js';
const tapFloorHtml = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body><button type="button" id="skip">No, skip for now</button>
<script src="${TAP_FLOOR_SCRIPT}"></script></body></html>
`;
const tapFloorJs = `document.getElementById('skip').addEventListener('click', () => {
  const next = document.createElement('button');
  next.type = 'button';
  next.textContent = 'Contact Us';
  document.body.append(next);
});
`;

/** The framework floor: React 19 and @ionic/core with one ion-button, built by Vite too. */
export const FRAMEWORK_PAGE = 'bench-framework/index.html';
const frameworkDir = fileURLToPath(new URL('./framework/', import.meta.url));

async function buildFrameworkFloor(outDir: string): Promise<void> {
  const args = [vite, 'build', frameworkDir, '--outDir', join(outDir, 'bench-framework')];
  await promisify(execFile)(
    process.execPath,
    [...args, '--emptyOutDir', '--base', './', '--logLevel', 'warn'],
    { cwd: appDir, timeout: 180_000, env: { ...process.env, NODE_ENV: 'production' } },
  );
}

export async function buildApp(outDir: string, sourcemap: boolean): Promise<void> {
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  if (sourcemap) args.push('--sourcemap');
  try {
    await promisify(execFile)(process.execPath, args, {
      cwd: appDir,
      timeout: 180_000,
      maxBuffer: 16 * 1024 * 1024,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_API_SCHEME: 'http://',
        VITE_API_HOST: HOST,
        // The API on the app's own origin (the server answers it on the app's port too): a
        // web deployment served so sends its JSON POSTs without CORS preflights.
        VITE_API_PORT_SUFFIX: `:${ports().app}`,
        VITE_DEV_SERVER_HOST: HOST,
        VITE_GEOCODER_URL: `http://${HOST}:${ports().app}/dev/geocoder/reverse`,
      },
    });
  } catch (e) {
    // Vite's own report is the useful part; the rest repeats it.
    const stderr = String((e as { stderr?: unknown }).stderr ?? e);
    throw new Error(`vite build failed:\n${stderr.split('\n').slice(0, 12).join('\n')}`, {
      cause: e,
    });
  }
  await writeFile(join(outDir, FLOOR_PAGE), floorHtml);
  await writeFile(join(outDir, TAP_FLOOR_PAGE), tapFloorHtml);
  await writeFile(join(outDir, TAP_FLOOR_SCRIPT), tapFloorJs);
  await buildFrameworkFloor(outDir);
}

export interface BuildFile {
  readonly path: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

/** Every file of the build except the floor pages and source maps, with its gzip size. */
export async function listBuild(dir: string): Promise<BuildFile[]> {
  const out: BuildFile[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    const path = relative(dir, full).split('\\').join('/');
    if ([FLOOR_PAGE, TAP_FLOOR_PAGE, TAP_FLOOR_SCRIPT].includes(path) || path.endsWith('.map')) {
      continue;
    }
    if (path.startsWith('bench-framework/')) continue;
    const bytes = (await stat(full)).size;
    // Pictures and fonts are already compressed; gzip them anyway so the total is one measure.
    out.push({ path, bytes, gzipBytes: gzipSync(await readFile(full)).length });
  }
  return out.sort((a, b) => b.bytes - a.bytes);
}
