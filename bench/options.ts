// The command line of `npm run bench`: which parts run, on which databases.

export type Part = 'startup' | 'server';
export type Db = 'pglite' | 'postgres';

export interface Options {
  readonly parts: ReadonlySet<Part>;
  /** The databases the server part loads; start-up always runs on PGlite. */
  readonly dbs: ReadonlySet<Db>;
  readonly sourcemap: boolean;
  readonly profile: boolean;
}

const PARTS: readonly Part[] = ['startup', 'server'];
const DBS: readonly Db[] = ['pglite', 'postgres'];

function list<T extends string>(flag: string, value: string, allowed: readonly T[]): Set<T> {
  const picked = value.split(',').map((v) => v.trim());
  const wrong = picked.filter((v) => !(allowed as readonly string[]).includes(v));
  if (wrong.length > 0 || picked.length === 0) {
    throw new Error(`--${flag}=${value}: expected one or more of ${allowed.join(', ')}`);
  }
  return new Set(picked as T[]);
}

/** Throws with a usage line on a flag it does not know, so a typo never runs the whole bench. */
export function parseOptions(argv: readonly string[]): Options {
  let parts = new Set<Part>(PARTS);
  let dbs = new Set<Db>(DBS);
  let sourcemap = false;
  let profile = false;
  for (const arg of argv) {
    const [flag, value] = arg.split(/=(.*)/s, 2);
    if (flag === '--only' && value !== undefined) parts = list('only', value, PARTS);
    else if (flag === '--db' && value !== undefined) dbs = list('db', value, DBS);
    else if (arg === '--sourcemap') sourcemap = true;
    else if (arg === '--profile') profile = true;
    else {
      throw new Error(
        `unknown option ${arg}; usage: npm run bench -- [--only=startup|server] ` +
          '[--db=pglite|postgres] [--sourcemap] [--profile]',
      );
    }
  }
  return { parts, dbs, sourcemap, profile };
}
