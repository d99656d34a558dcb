/*
 * Checks which parts and databases a command line selects, and which arguments are refused.
 */
import { describe, expect, it } from 'vitest';
import { parseOptions } from './options.ts';

describe('the bench command line', () => {
  it.each([
    [[], ['startup', 'server'], ['pglite', 'postgres']],
    [['--only=server'], ['server'], ['pglite', 'postgres']],
    [['--only=startup', '--db=pglite'], ['startup'], ['pglite']],
    [['--db=postgres,pglite'], ['startup', 'server'], ['postgres', 'pglite']],
  ])('%j runs %j on %j', (argv, parts, dbs) => {
    const o = parseOptions(argv);
    expect([...o.parts]).toEqual(parts);
    expect([...o.dbs]).toEqual(dbs);
  });

  // An empty --db= fails in list with "expected"; --only without "=" has no value and gets the
  // usage error.
  it.each([['--only=servers'], ['--db='], ['--only'], ['--verbose']])('refuses %s', (arg) => {
    expect(() => parseOptions([arg])).toThrow(/usage|expected/);
  });
});
