// Child processes of the bench: started with a ready check, always stopped, memory read from /proc.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';

export interface Child {
  readonly pid: number;
  readonly output: () => string;
  /** Whether the process has ended (a crash under load, say). */
  readonly exited: () => boolean;
  stop(): Promise<void>;
}

/** Starts `node script`, then polls `url` until it answers 2xx (or the time runs out). */
export async function startNode(
  script: string,
  env: Record<string, string>,
  url: string,
  timeoutMs = 60_000,
  nodeArgs: readonly string[] = [],
): Promise<Child> {
  let output = '';
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-20_000)));
  child.stderr?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-20_000)));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(url);
      // Another program on the port would answer too: ours must still be running.
      if (res.ok && child.exitCode === null) {
        await new Promise((r) => setTimeout(r, 200));
        if (child.exitCode === null) {
          const exited = () => child.exitCode !== null || child.signalCode !== null;
          return { pid: child.pid ?? -1, output: () => output, exited, stop };
        }
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`${script} did not become ready at ${url}:\n${output}`);
}

export interface Memory {
  readonly rssBytes: number;
  readonly hwmBytes: number;
}

/** VmRSS and VmHWM of a process, or null where /proc is not there (not Linux). */
export async function memoryOf(pid: number): Promise<Memory | null> {
  let status: string;
  try {
    status = await readFile(`/proc/${pid}/status`, 'utf8');
  } catch {
    return null;
  }
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  const rss = kb('VmRSS');
  const hwm = kb('VmHWM');
  return Number.isFinite(rss) ? { rssBytes: rss * 1024, hwmBytes: (hwm || rss) * 1024 } : null;
}

/** The process's children (a cluster's primary has its server processes there). */
async function childrenOf(pid: number): Promise<number[]> {
  try {
    const text = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8');
    return text
      .split(/\s+/)
      .filter((s) => s !== '')
      .map(Number);
  } catch {
    return [];
  }
}

/** VmRSS of a process and its children together, or null where /proc is not there. */
export async function treeMemoryOf(pid: number): Promise<Memory | null> {
  const own = await memoryOf(pid);
  if (own === null) return null;
  let rss = own.rssBytes;
  let hwm = own.hwmBytes;
  for (const child of await childrenOf(pid)) {
    const m = await memoryOf(child);
    rss += m?.rssBytes ?? 0;
    hwm += m?.hwmBytes ?? 0;
  }
  return { rssBytes: rss, hwmBytes: hwm };
}

/** Samples a process's resident memory until stopped; gives the highest value seen. */
export function sampleMemory(pid: number, everyMs = 200): { stop(): Promise<number | null> } {
  let peak: number | null = null;
  let running = true;
  const loop = (async () => {
    // Bounded by the caller's stop(); the count cap keeps a forgotten sampler from living on.
    for (let i = 0; running && i < 10_000; i++) {
      const m = await treeMemoryOf(pid);
      if (m !== null) peak = Math.max(peak ?? 0, m.rssBytes);
      await new Promise((r) => setTimeout(r, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}
