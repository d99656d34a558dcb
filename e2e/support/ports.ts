import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// Each run of the browser tests takes its own block of ports and folders, so two runs on one
// machine (or a running demo) do not collide. The block is chosen once by the main process
// (playwright.config.ts) and handed to the workers through the environment.
if (!process.env.E2E_PORT_BASE) {
  process.env.E2E_PORT_BASE = String(20_000 + 10 * Math.floor(Math.random() * 3_000));
}
const base = Number(process.env.E2E_PORT_BASE);

export const API_PORT = base;
export const TLS_PORT = base + 1;
export const APP_PORT = base + 2;
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
/** Everything one run writes: the test-mode build and the seeded template data folder. */
export const RUN_DIR = join(tmpdir(), `mytarvo-e2e-${base}`);
export const APP_DIST = pathToFileURL(join(RUN_DIR, 'app') + '/');
export const TEMPLATE_DATA = pathToFileURL(join(RUN_DIR, 'template') + '/');
