// The reference server and the floor under autocannon: start, log in, probe, load, read memory.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { endpoints, pathOf, type EndpointName } from '@mytarvo/contract';
import { startNode, type Child } from './processes.ts';
import { apiUrl, appUrl, floorUrl, ports } from './ports.ts';

const serverMain = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));
const floorMain = fileURLToPath(new URL('./floorServer.ts', import.meta.url));

// The seed's demo brand and user.
export const brandCode = 'B0001';
const benchDevice = 'bench-device-0001';
export const demoLogin = { mobileCountryCode: '+60', mobileNo: '123456789', password: 'Demo@2026' };

export interface ReferenceServer extends Child {
  readonly dataDir: string;
  /** How many server processes it runs, as its start-up output says. */
  readonly processes: number;
}

/** The reference server on a fresh data folder, serving the app build when appDist is given. */
export async function startReferenceServer(
  databaseUrl: string,
  appDist?: string,
  profileDir?: string,
  env: Record<string, string> = {},
): Promise<ReferenceServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mytarvo-bench-'));
  try {
    const child = await startNode(
      serverMain,
      {
        API_PORT: String(ports().api),
        TLS_PORT: String(ports().tls),
        APP_PORT: String(ports().app),
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        // As the demo runs: the web build's push client talks to the development relay.
        DEV_MODE: '1',
        APP_ORIGIN: appUrl(),
        APP_DIST: appDist ?? '',
        // Request logs would measure the terminal, not the server.
        LOG_LEVEL: 'warn',
        ...env,
      },
      `${apiUrl()}/health`,
      60_000,
      profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`],
    );
    // The banner comes once every process is up; the first may answer before.
    const until = Date.now() + 30_000;
    while (!/Processes:\s+\d+/.test(child.output()) && Date.now() < until && !child.exited()) {
      await new Promise((r) => setTimeout(r, 100));
    }
    return {
      ...child,
      dataDir,
      processes: Number(/Processes:\s+(\d+)/.exec(child.output())?.[1] ?? 1),
      async stop() {
        await child.stop();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
}

export function startFloor(): Promise<Child> {
  return startNode(floorMain, { FLOOR_PORT: String(ports().floor) }, `${floorUrl()}/floor`);
}

async function json(res: Response): Promise<Record<string, unknown>> {
  try {
    return (await res.json()) as Record<string, unknown>;
  } catch {
    return {};
  }
}

const resultOf = (body: Record<string, unknown>) =>
  (typeof body.result === 'object' && body.result !== null ? body.result : {}) as Record<
    string,
    unknown
  >;

export async function fetchBrandId(): Promise<string> {
  const res = await fetch(apiUrl() + pathOf(endpoints.appBrand, { brandCode }));
  const id = resultOf(await json(res)).id;
  if (!res.ok || typeof id !== 'string') throw new Error(`brand ${brandCode}: ${res.status}`);
  return id;
}

/** A live session token for the demo user; a note instead when login is not there yet. */
export async function logIn(brandId: string): Promise<{ token: string } | { note: string }> {
  const res = await fetch(apiUrl() + pathOf(endpoints.login), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      ...demoLogin,
      appBrand: brandId,
      deviceId: benchDevice,
      fcmToken: 'bench-push-token-0001',
    }),
  });
  if (res.status === 404) return { note: 'n/a (not built yet): POST /auth/login answers 404' };
  const body = await json(res);
  const token = resultOf(body).token;
  if (!res.ok || body.isSuccess !== true || typeof token !== 'string') {
    return { note: `login refused (${res.status}): ${JSON.stringify(body).slice(0, 120)}` };
  }
  return { token };
}

// What the app's services send where a body is needed; the others get "{}".
const bodies = (brandId: string): Partial<Record<EndpointName, object>> => ({
  ticketOpen: {
    mobileCountryCode: demoLogin.mobileCountryCode,
    mobileNo: demoLogin.mobileNo,
    deviceId: benchDevice,
    appBrand: brandId,
  },
});

export interface Target {
  readonly label: string;
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}

/** The endpoints under load, in order: what the landing asks, then what a logged-in screen polls. */
export function targets(
  brandId: string,
  token: string | null,
): (Target | { label: string; note: string })[] {
  const authed: EndpointName[] = [
    'userProfile',
    'ticketOpen',
    'policyActive',
    'rewardList',
    'notifications',
  ];
  const out: (Target | { label: string; note: string })[] = [
    {
      label: `GET ${endpoints.appVersion.path.replace(':brandId', '')}{brandId}`,
      method: 'GET',
      url: apiUrl() + pathOf(endpoints.appVersion, { brandId }),
      headers: {},
    },
  ];
  for (const name of authed) {
    const ep = endpoints[name];
    const label = `${ep.method} ${ep.path}`;
    if (token === null) {
      out.push({ label, note: 'n/a (not built yet): no login' });
      continue;
    }
    out.push({
      label,
      method: ep.method,
      url: apiUrl() + pathOf(ep),
      headers:
        ep.method === 'POST'
          ? { 'X-Auth-Token': token, 'Content-Type': 'application/json' }
          : { 'X-Auth-Token': token },
      ...(ep.method === 'POST' ? { body: JSON.stringify(bodies(brandId)[name] ?? {}) } : {}),
    });
  }
  return out;
}

/** One request first: a 404 means the route is not there yet, any other failure is named. */
export async function probe(target: Target): Promise<string | null> {
  let res: Response;
  try {
    res = await fetch(target.url, {
      method: target.method,
      headers: target.headers,
      body: target.body,
    });
  } catch (e) {
    return `probe failed: ${(e as Error).message}`;
  }
  const body = await json(res);
  if (res.status === 404) return 'n/a (not built yet): 404';
  if (!res.ok || body.isSuccess === false) {
    return `skipped: probe answered ${res.status} ${JSON.stringify(body).slice(0, 80)}`;
  }
  return null;
}

export interface Load {
  readonly rps: number;
  readonly p99Ms: number;
  readonly errors: number;
}

export async function load(
  target: Pick<Target, 'url' | 'method' | 'headers' | 'body'>,
  seconds: number,
  warmupSeconds: number,
): Promise<Load> {
  const options = {
    url: target.url,
    method: target.method,
    headers: target.headers,
    body: target.body,
    connections: 100,
    timeout: 10,
  };
  if (warmupSeconds > 0) await autocannon({ ...options, duration: warmupSeconds });
  const r = await autocannon({ ...options, duration: seconds });
  return {
    rps: r.requests.average,
    p99Ms: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}
