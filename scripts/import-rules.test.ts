/*
 * Checks the three pure parts of the import check: reading import paths from source text, finding
 * loops in a graph, and matching an import against the folder rules. The inputs are strings and
 * small graphs, so no source files are read. Importing the script does not start its own run,
 * because main is called only when the script is the program being executed.
 */
import { describe, expect, it } from 'vitest';
import { brokenRule, cycles, forbidden, importsOf } from './import-rules.ts';

describe('the imports a file makes', () => {
  it('counts value imports, re-exports and lazy imports, not type-only ones or comments', () => {
    const text = `
      import { a } from './a.ts';
      import type { B } from './b.ts';
      import {
        c,
        type C,
      } from '../c.tsx';
      import './side.css';
      import React from 'react';
      export { d } from './d.ts';
      export type { E } from './e.ts';
      export * from './f.ts';
      // import { g } from './g.ts';
      /* import { h } from './h.ts'; */
      const Lazy = lazy(() => import('./lazy.tsx'));`;
    // 'react' is left out because only paths starting with a dot are matched. '../c.tsx' stays
    // because its braces also bring in a value.
    expect(importsOf(text)).toEqual([
      './a.ts',
      '../c.tsx',
      './side.css',
      './d.ts',
      './f.ts',
      './lazy.tsx',
    ]);
  });

  it('counts type-only imports too when the folder rules ask', () => {
    const text = `
      import type { Db } from '../db/client.ts';
      import { type Ticket, tickets } from '../db/schema.ts';
      export type { Row } from './row.ts';`;
    // Only a type keyword straight after import or export marks a type-only line, so the inline
    // "type Ticket" does not hide schema.ts.
    expect(importsOf(text)).toEqual(['../db/schema.ts']);
    expect(importsOf(text, { types: true })).toEqual([
      '../db/client.ts',
      '../db/schema.ts',
      './row.ts',
    ]);
  });
});

describe('import cycles', () => {
  // In the last case d also points to a, but a's loop is already complete when d is visited, so
  // the two loops stay separate.
  it.each([
    ['none in a tree', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    [
      'a loop through three files, reached from outside',
      { x: ['a'], a: ['b'], b: ['c'], c: ['a'] },
      [['a', 'b', 'c']],
    ],
    [
      'two separate loops',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c', 'a'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_, edges: Record<string, string[]>, expected: string[][]) => {
    // Groups come back in visiting order, so both the members and the groups are sorted before
    // comparing.
    const found = cycles(new Map(Object.entries(edges))).map((group) => [...group].sort());
    expect(found.sort()).toEqual(expected);
  });
});

describe('the folder rules', () => {
  const db = 'server/src/db/';
  const routes = 'server/src/routes/';
  it.each([
    ['a route reading a table', 'server/src/routes/user.ts', 'server/src/db/schema.ts', db],
    ['a route reading the seed', 'server/src/routes/x.ts', 'server/src/db/seed/a.ts', db],
    ['a route importing a route', 'server/src/routes/a.ts', 'server/src/routes/b.ts', routes],
    [
      'the registrar importing a route',
      'server/src/routes/index.ts',
      'server/src/routes/b.ts',
      null,
    ],
    ['the registrar reading a table', 'server/src/routes/index.ts', 'server/src/db/x.ts', db],
    ['a route calling the domain', 'server/src/routes/a.ts', 'server/src/domain/x.ts', null],
    ['the domain reading a table', 'server/src/domain/x.ts', 'server/src/db/schema.ts', null],
    ['a folder of a similar name', 'server/src/routesOld/a.ts', 'server/src/db/x.ts', null],
  ])('%s', (_, from, to, broken) => {
    // The expected value is the broken rule's target folder, or null when the import is allowed.
    // Rule paths end in a slash, so routesOld/ does not match routes/.
    expect(brokenRule(forbidden, from, to)?.to ?? null).toBe(broken);
  });
});
