/*
 * Checks the two pure functions behind the landing's start check, the version comparison and the
 * choice of destination, as tables of inputs and results without rendering a screen.
 */
import { describe, expect, it } from 'vitest';
import { _isLatestVersion, startDecision } from './landing.tsx';

describe('_isLatestVersion', () => {
  // Pieces compare as numbers from the left, and the first difference decides: 1.10.0 passes
  // against 1.9.9 because 10 exceeds 9, where a text comparison would say the opposite.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.2.0', '1.3', false],
    ['1.2', '1.2.1', true],
    ['2.0', '2.0', true],
    ['1.0.0', '1.0.1', false],
    ['1.0.10', '1.0.9', true],
    ['10', '9.9.9', true],
    ['0.9', '1', false],
  ])('%s against %s is %s', (current, minimum, expected) => {
    expect(_isLatestVersion(current, minimum)).toBe(expected);
  });

  // An empty text splits into one empty piece, and "1..0" has one in the middle; neither matches
  // the digit pattern.
  it.each([
    ['1.x.0', '1.0.0'],
    ['1.0.0', '1.0.beta'],
    ['', '1.0'],
    ['1..0', '1.0'],
  ])('a non-numeric piece is an error (%s against %s)', (current, minimum) => {
    expect(() => _isLatestVersion(current, minimum)).toThrow();
  });
});

describe('startDecision', () => {
  const active = { isSuccess: true, result: { isActive: true } };
  it.each([
    ['maintenance beats an outdated app', false, false, active, 'maintenance'],
    ['maintenance beats a good profile', false, true, active, 'maintenance'],
    ['outdated beats a good profile', true, false, active, 'update'],
    ['a good profile opens home', true, true, active, 'home'],
    ['an inactive profile', true, true, { isSuccess: true, result: { isActive: false } }, 'login'],
    ['a profile without isActive', true, true, { isSuccess: true, result: {} }, 'login'],
    ['isActive as text', true, true, { isSuccess: true, result: { isActive: 'true' } }, 'login'],
    ['a refused profile', true, true, { isSuccess: false, result: {} }, 'login'],
  ] as const)('%s', (_, isActive, isLatest, profile, expected) => {
    expect(startDecision(isActive, isLatest, profile)).toBe(expected);
  });
});
