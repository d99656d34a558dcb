// Apart from the demo's (8080/8443/8100) and the browser tests' (18080/18443/18100), so the
// bench runs beside either; when another program holds one of them, the next set is tried.
import { createServer } from 'node:net';

export const HOST = '127.0.0.1';

export interface Ports {
  readonly api: number;
  readonly tls: number;
  readonly app: number;
  readonly floor: number;
}

const sets: readonly Ports[] = [28, 29, 30].map((k) => ({
  api: k * 1000 + 80,
  tls: k * 1000 + 443,
  app: k * 1000 + 100,
  floor: k * 1000 + 90,
}));

let chosen: Ports = sets[0];

function free(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/** Picks the first set of ports that are all free; the build bakes the API port in. */
export async function choosePorts(): Promise<Ports> {
  for (const set of sets) {
    const all = await Promise.all([set.api, set.tls, set.app, set.floor].map(free));
    if (all.every(Boolean)) {
      chosen = set;
      return set;
    }
  }
  throw new Error(`no free set of ports among ${sets.map((s) => s.api).join(', ')} and their kin`);
}

export const ports = (): Ports => chosen;
export const apiUrl = () => `http://${HOST}:${chosen.api}`;
export const appUrl = () => `http://${HOST}:${chosen.app}`;
export const floorUrl = () => `http://${HOST}:${chosen.floor}`;
