// `npm start`: builds the app's web bundle, then runs the reference server in development mode
// on the embedded database and serves the bundle beside it. `npm run server` (--server-only)
// runs just the server, also in development mode unless DEV_MODE says otherwise.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

const serverOnly = process.argv.includes('--server-only');

const build = serverOnly
  ? { status: 0 }
  : spawnSync(process.execPath, [vite, 'build'], {
      cwd: `${root}app`,
      stdio: 'inherit',
    });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, [`${root}server/src/main.ts`], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    DEV_MODE: process.env.DEV_MODE ?? '1',
    APP_DIST: serverOnly
      ? (process.env.APP_DIST ?? '')
      : (process.env.APP_DIST ?? `${root}app/dist`),
  },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
