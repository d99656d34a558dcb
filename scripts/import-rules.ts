// `npm run lint` runs this (`node scripts/import-rules.ts`): it fails when the app's or the server's source files import each
// other in a loop, or break a rule of which folder may import which. It reads relative imports
// only (packages cannot loop back into us); type-only imports are erased, so the loop check
// skips them, while the folder rules count them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceRoots = ['app/src', 'server/src', 'contract/src'];

/** A folder that must not import another (paths from the repository root). */
export interface Forbidden {
  readonly from: string;
  readonly to: string;
  /** Files under `from` that the rule does not hold for. */
  readonly except?: readonly string[];
  readonly why: string;
}
// Type-only imports count here: a route that names a table's row type still leans on the table.
export const forbidden: readonly Forbidden[] = [
  {
    from: 'server/src/routes/',
    to: 'server/src/db/',
    why: 'a route maps the outcome of a domain function to a status; the domain reads the database',
  },
  {
    from: 'server/src/routes/',
    to: 'server/src/routes/',
    except: ['server/src/routes/index.ts'],
    why: 'route modules meet only in the registrar (routes/index.ts); share through http/ or domain/',
  },
  {
    from: 'app/src/platform/',
    to: 'app/src/api/',
    why: 'an adapter is given what it needs (the relay address) when the platform is made',
  },
  {
    from: 'app/src/api/apiCommon.ts',
    to: 'app/src/modal/',
    why: 'the transport opens no dialog; the screen context it carries shows the time-out',
  },
  ...['app/src/api/', 'app/src/cache/', 'app/src/json/', 'app/src/platform/'].map((from) => ({
    from,
    to: 'app/src/screen/',
    why: 'services, state, records and adapters know no screen; a screen passes its context',
  })),
];

/** The first rule that an import from one file of the repository to another breaks. */
export function brokenRule(
  rules: readonly Forbidden[],
  from: string,
  to: string,
): Forbidden | undefined {
  return rules.find(
    (rule) =>
      from.startsWith(rule.from) && to.startsWith(rule.to) && !(rule.except ?? []).includes(from),
  );
}

// Loops that were there before this check, each to be broken by the change that reworks its
// files; a known loop that grows or a new one fails. Add none: break a new loop instead.
const knownCycles: readonly (readonly string[])[] = [];

const isSource = (file: string) =>
  /\.(ts|tsx)$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts');

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return isSource(path) ? [path] : [];
  });
}

// Static imports and re-exports (those that are not `import type`/`export type` unless asked
// for), and `import('…')`.
const valueImports =
  /(?:^|[;\n])\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;
const allImports =
  /(?:^|[;\n])\s*(?:import|export)\s+(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;

export function importsOf(text: string, options: { readonly types?: boolean } = {}): string[] {
  const withoutComments = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const pattern = options.types === true ? allImports : valueImports;
  return [...withoutComments.matchAll(pattern)].map((m) => m[1] ?? m[2]);
}

function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every loop of the graph, one per strongly connected group (Tarjan). */
export function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.reverse());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

function main(): void {
  const graph = new Map<string, string[]>();
  const problems: string[] = [];
  for (const file of sourceRoots.flatMap((dir) => sourceFiles(join(root, dir)))) {
    const from = relative(root, file);
    const text = readFileSync(file, 'utf8');
    const resolved = (specs: string[]) =>
      specs.flatMap((spec) => {
        const target = resolveImport(file, spec);
        // An asset or a generated file; the build reports real misses.
        return target === null ? [] : [relative(root, target)];
      });
    const targets = resolved(importsOf(text));
    for (const to of resolved(importsOf(text, { types: true }))) {
      const rule = brokenRule(forbidden, from, to);
      if (rule !== undefined) problems.push(`${from} imports ${to}: ${rule.why}`);
    }
    graph.set(from, targets);
  }
  const known = new Set(knownCycles.map((group) => [...group].sort().join(' ')));
  for (const group of cycles(graph)) {
    const listed = `${group.length} files:\n  ${group.join('\n  ')}`;
    if (known.has([...group].sort().join(' '))) console.log(`known import cycle of ${listed}`);
    else problems.push(`import cycle of ${listed}`);
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(`import rules: ${graph.size} files, no cycle, no forbidden import`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
