/*
 * Checks the bench arithmetic with tables of inputs and expected results. The paired ratio rests
 * on both `ratio` and `median`, and a missing figure has to surface as null, or as 'n/a' in
 * verdicts and formatted text, not as zero or NaN.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, median, pairedRatio, ratio, verdict, type Budget } from './stats.ts';

describe('median', () => {
  it.each([
    [[], null],
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
    [[NaN, 3, Infinity, 1], 2],
  ] as const)('of %j is %j', (values, expected) => {
    // The last case drops NaN and Infinity first, so [1, 3] remains and the even count gives (1 +
    // 3) / 2 = 2.
    expect(median(values)).toBe(expected);
  });

  it('does not reorder its input', () => {
    // The sort works on the array `filter` returns; sorting `values` itself would leave the caller
    // with [1, 2, 3].
    const runs = [3, 1, 2];
    median(runs);
    expect(runs).toEqual([3, 1, 2]);
  });
});

describe('ratio of paired loads', () => {
  it.each([
    // The host slowed by half between pairs: each pair still says 1.2.
    [
      [
        { value: 120, floor: 100 },
        { value: 60, floor: 50 },
        { value: 96, floor: 80 },
      ],
      1.2,
    ],
    // One pair caught in a stall does not decide it.
    [
      [
        { value: 110, floor: 100 },
        { value: 10, floor: 100 },
        { value: 120, floor: 100 },
      ],
      1.1,
    ],
    // A pair whose floor answered nothing says nothing.
    [
      [
        { value: 90, floor: 100 },
        { value: 50, floor: 0 },
      ],
      0.9,
    ],
  ] as const)('%j is %j', (pairs, expected) => {
    // In the stall case the ratios 1.1, 0.1 and 1.2 have the median 1.1, where their mean would be
    // 0.8.
    expect(pairedRatio(pairs)).toBeCloseTo(expected);
  });

  it('is no figure without a pair', () => {
    expect(pairedRatio([])).toBeNull();
  });
});

describe('ratio to the floor', () => {
  it.each([
    [300, 150, 2],
    [null, 150, null],
    [300, null, null],
    [300, 0, null],
    [NaN, 1, null],
  ] as const)('%j / %j is %j', (value, floor, expected) => {
    expect(ratio(value, floor)).toBe(expected);
  });
});

describe('budget verdict', () => {
  const atMost: Budget = { label: 'start-up ratio', kind: 'max', limit: 2 };
  const atLeast: Budget = { label: 'rps ratio', kind: 'min', limit: 0.25 };
  const under: Budget = { label: 'p99', kind: 'below', limit: 50 };
  it.each([
    [atMost, 2, 'ok'],
    [atMost, 2.01, 'over'],
    [atLeast, 0.25, 'ok'],
    [atLeast, 0.2, 'over'],
    [under, 49.9, 'ok'],
    [under, 50, 'over'],
    [atMost, null, 'n/a'],
    [atLeast, undefined, 'n/a'],
    [atMost, NaN, 'n/a'],
  ] as const)('%o with %j is %s', (budget, value, expected) => {
    // For a 'min' budget 'over' means short of the limit, as 0.2 is of 0.25.
    expect(verdict(budget, value)).toBe(expected);
  });
});

describe('formatBytes', () => {
  it.each([
    [null, 'n/a'],
    [512, '512 B'],
    [250 * 1024, '250.0 KB'],
    [3 * 1024 * 1024, '3.00 MB'],
    [-2048, '-2.0 KB'],
  ] as const)('%j is %s', (bytes, text) => {
    // The unit is chosen by absolute size; compared with its sign, -2048 would fall under 1024 and
    // print in bytes.
    expect(formatBytes(bytes)).toBe(text);
  });
});
