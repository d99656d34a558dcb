// Reading V8 CPU profiles (DevTools' .cpuprofile): where the time went, by function and by package.

export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface Share {
  readonly name: string;
  readonly ms: number;
}

const shortUrl = (url: string) =>
  url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*?\/(server|app)\//, '$1/');

/** Milliseconds spent in each function itself, highest first. */
export function selfTime(profile: CpuProfile, top = 10): Share[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)?.callFrame;
    if (!f) return;
    const name = `${f.functionName || '(anonymous)'} ${shortUrl(f.url)}:${f.lineNumber + 1}`;
    totals.set(name, (totals.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  return [...totals]
    .map(([name, ms]) => ({ name, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}

/** The package (or our own source file) a frame's URL belongs to; "" for the engine's own. */
export function ownerOf(url: string): string {
  // The innermost package: a nested copy is its own.
  const pkg = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1];
  const own = /\/((?:server|app)\/src\/.+?)(?:\?.*)?$/.exec(url);
  if (own) return own[1];
  return /^https?:\/\//.test(url) ? new URL(url).pathname : '';
}

/** Milliseconds with each package somewhere on the stack (counted once per sample), highest first. */
export function inclusiveByOwner(profile: CpuProfile, top = 10): Share[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const totals = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const seen = new Set<string>();
    // A stack is as deep as the tree; the node count bounds the walk even on a malformed file.
    let cur: number | undefined = id;
    for (let depth = 0; cur !== undefined && depth < profile.nodes.length; depth++) {
      const owner = ownerOf(byId.get(cur)?.callFrame.url ?? '');
      if (owner !== '' && !seen.has(owner)) {
        seen.add(owner);
        totals.set(owner, (totals.get(owner) ?? 0) + (deltas[i] ?? 0) / 1000);
      }
      cur = parent.get(cur);
    }
  });
  return [...totals]
    .map(([name, ms]) => ({ name, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}
