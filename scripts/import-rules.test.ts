import { describe, expect, it } from 'vitest';
import { cycles, importsOf } from './import-rules.ts';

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
    expect(importsOf(text)).toEqual([
      './a.ts',
      '../c.tsx',
      './side.css',
      './d.ts',
      './f.ts',
      './lazy.tsx',
    ]);
  });
});

describe('import cycles', () => {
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
    const found = cycles(new Map(Object.entries(edges))).map((group) => [...group].sort());
    expect(found.sort()).toEqual(expected);
  });
});
