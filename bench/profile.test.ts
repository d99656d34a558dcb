/*
 * Checks the two ways of summing a CPU profile on small hand-made trees, where each total can be
 * worked out by hand. The shared tree is a single chain, so a sample deep in it counts once for
 * its own function but also for the owners above it. The URL cases pin down the owner names that
 * the inclusive sums are keyed by.
 */
import { describe, expect, it } from 'vitest';
import { inclusiveByOwner, ownerOf, selfTime, type CpuProfile } from './profile.ts';

/**
 * The zero line number shows up as ":1" at the end of selfTime's names; the first test cuts it off
 * at the space.
 */
const frame = (functionName: string, url: string) => ({
  functionName,
  url,
  lineNumber: 0,
  columnNumber: 0,
});

// root → handler (server) → query (drizzle) → send (pg); samples: 2 ms in send, 1 ms in
// handler, 3 ms in query.
const profile: CpuProfile = {
  nodes: [
    { id: 1, callFrame: frame('(root)', ''), children: [2] },
    { id: 2, callFrame: frame('handler', 'file:///x/server/src/routes/asset.ts'), children: [3] },
    {
      id: 3,
      callFrame: frame('query', 'file:///x/node_modules/drizzle-orm/sql.js'),
      children: [4],
    },
    { id: 4, callFrame: frame('', 'file:///x/node_modules/pg/lib/client.js') },
  ],
  samples: [4, 2, 3, 3, 4, 3],
  timeDeltas: [1000, 1000, 1000, 1000, 1000, 1000],
};

describe('CPU profile', () => {
  it('adds each sample to the function it was taken in', () => {
    expect(selfTime(profile).map((s) => [s.name.split(' ')[0], s.ms])).toEqual([
      ['query', 3],
      ['(anonymous)', 2],
      ['handler', 1],
    ]);
  });

  it('counts a package once per sample however often it is on the stack', () => {
    const twice: CpuProfile = {
      nodes: [
        { id: 1, callFrame: frame('a', 'file:///x/node_modules/pg/a.js'), children: [2] },
        { id: 2, callFrame: frame('b', 'file:///x/node_modules/pg/b.js') },
      ],
      samples: [2],
      timeDeltas: [500],
    };
    // Both frames belong to pg, yet the one sample of 500 µs is added once: 0.5 ms, not 1.
    expect(inclusiveByOwner(twice)).toEqual([{ name: 'pg', ms: 0.5 }]);
  });

  it('gives every caller the time of what it called', () => {
    // pg has its own 2 ms, drizzle-orm adds its 3 to that, the handler adds 1 more. The root has
    // no URL, so it has no entry.
    expect(Object.fromEntries(inclusiveByOwner(profile).map((s) => [s.name, s.ms]))).toEqual({
      'server/src/routes/asset.ts': 6,
      'drizzle-orm': 5,
      pg: 2,
    });
  });

  it.each([
    ['file:///x/node_modules/@fastify/helmet/index.js', '@fastify/helmet'],
    ['file:///x/node_modules/a/node_modules/pg/lib/x.js', 'pg'],
    ['file:///x/server/src/http/session.ts', 'server/src/http/session.ts'],
    ['http://127.0.0.1:28100/assets/index-abc.js', '/assets/index-abc.js'],
    ['node:internal/timers', ''],
    ['', ''],
  ])('names the owner of %s', (url, owner) => {
    expect(ownerOf(url)).toBe(owner);
  });
});
