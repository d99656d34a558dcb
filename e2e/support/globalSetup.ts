/*
 * Prepares what the browser tests share before they start. It first builds the app with Vite into
 * APP_DIST, passing test-mode settings through the environment, then lets an API server start once
 * and copies its data folder to TEMPLATE_DATA. The api fixture creates its servers from that
 * template, so seeding is done here once.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { ApiServer } from './apiServer.ts';
import { API_PORT, APP_DIST, TEMPLATE_DATA } from './ports.ts';

const appDir = fileURLToPath(new URL('../../app/', import.meta.url));

/** Builds the app in test mode and seeds one template data folder that every test copies. */
export default async function globalSetup(): Promise<void> {
  // The call blocks until Vite exits and throws on a non-zero exit code, so a failed build ends
  // the setup before seeding.
  execFileSync(
    process.execPath,
    [
      fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url)),
      'build',
      '--outDir',
      fileURLToPath(APP_DIST),
      '--emptyOutDir',
    ],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_TEST_MODE: '1',
        VITE_API_SCHEME: 'http://',
        VITE_API_HOST: '127.0.0.1',
        VITE_API_PORT_SUFFIX: `:${API_PORT}`,
        VITE_DEV_SERVER_HOST: 'localhost',
        VITE_GEOCODER_URL: `http://127.0.0.1:${API_PORT}/dev/geocoder/reverse`,
        // No network in the browser tests: plain tiles from the reference server.
        VITE_MAP_TILE_URL: `http://127.0.0.1:${API_PORT}/dev/tiles/{z}/{x}/{y}.png`,
      },
    },
  );

  const template = fileURLToPath(TEMPLATE_DATA);
  await rm(template, { recursive: true, force: true });
  await mkdir(template, { recursive: true });
  const server = await ApiServer.create();
  await server.start();
  // Stop before copying, so the server is no longer running on these files; dispose after it,
  // since the copy reads server.dataDir.
  await server.stop();
  await rm(template, { recursive: true, force: true });
  const { cp } = await import('node:fs/promises');
  await cp(server.dataDir, template, { recursive: true });
  await server.dispose();
}
