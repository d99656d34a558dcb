/*
 * Drives the login limiter on a clock that the tests set by hand, so windows of several minutes
 * pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import { LoginLimiter, tooManyAttempts } from '../src/domain/loginLimiter.ts';

describe('login limiter', () => {
  it('opens again when the window that began at the first failure has passed', () => {
    let now = 0;
    const limiter = new LoginLimiter(
      { perNumber: 2, perAddress: 100, windowMinutes: 15 },
      () => now,
    );
    limiter.recordFailure('n', 'a');
    now = 5 * 60_000;
    limiter.recordFailure('n', 'a');
    // The window runs from the failure at 0, not from the second at 5 minutes, so 10 of 15 remain.
    expect(limiter.blockedFor('n', 'b')).toBe(10);
    now = 14 * 60_000 + 1;
    // 59,999 ms are left and are rounded up, because 0 means not blocked.
    expect(limiter.blockedFor('n', 'b')).toBe(1);
    now = 15 * 60_000;
    expect(limiter.blockedFor('n', 'b')).toBe(0);
    // The expired counts are gone, not kept at their old value.
    limiter.recordFailure('n', 'a');
    expect(limiter.blockedFor('n', 'a')).toBe(0);
  });

  it('forgets expired counts of keys never seen again', () => {
    let now = 0;
    const limiter = new LoginLimiter({ perNumber: 5, perAddress: 5, windowMinutes: 1 }, () => now);
    for (let i = 0; i < 999; i++) limiter.recordFailure(`n${i}`, `a${i}`);
    // Each failure adds two keys, a number and an address.
    expect(limiter.size).toBe(1998);
    now = 2 * 60_000;
    limiter.recordFailure('last', 'last');
    // One later failure is enough to clear the expired keys; only its own two remain.
    expect(limiter.size).toBe(2);
  });

  it.each([
    [1, 'Too many failed attempts. Please try again in 1 minute.'],
    [15, 'Too many failed attempts. Please try again in 15 minutes.'],
  ])('words a wait of %i minutes', (minutes, message) => {
    expect(tooManyAttempts(minutes)).toBe(message);
  });
});
