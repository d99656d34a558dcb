import { createHash } from 'node:crypto';

export interface LoginLimits {
  readonly perNumber: number;
  readonly perAddress: number;
  readonly windowMinutes: number;
}

interface Count {
  failures: number;
  resetAt: number;
}

/**
 * Counts failed logins per mobile number and per client address within a window that starts
 * at the first failure. Only failures count, so a user who types the password right is never
 * held up. Kept in memory: each server process counts on its own.
 */
export class LoginLimiter {
  private readonly counts = new Map<string, Count>();
  private readonly limits: LoginLimits;
  private readonly clock: () => number;
  private writes = 0;

  constructor(limits: LoginLimits, clock: () => number = Date.now) {
    this.limits = limits;
    this.clock = clock;
  }

  /** Minutes until the caller may try again (at least 1), or 0 when not limited. */
  blockedFor(number: string, address: string): number {
    const now = this.clock();
    let until = 0;
    for (const [key, max] of this.keys(number, address)) {
      const c = this.live(key, now);
      if (c !== undefined && c.failures >= max) until = Math.max(until, c.resetAt);
    }
    return until === 0 ? 0 : Math.max(1, Math.ceil((until - now) / 60_000));
  }

  recordFailure(number: string, address: string): void {
    const now = this.clock();
    for (const [key] of this.keys(number, address)) {
      const c = this.live(key, now);
      if (c === undefined) {
        this.counts.set(key, { failures: 1, resetAt: now + this.limits.windowMinutes * 60_000 });
      } else c.failures++;
    }
    if (++this.writes % 1000 === 0) this.sweep(now);
  }

  /** A success clears the number's count; the address keeps its own. */
  recordSuccess(number: string): void {
    this.counts.delete(numberKey(number));
  }

  get size(): number {
    return this.counts.size;
  }

  private keys(number: string, address: string): [string, number][] {
    return [
      [numberKey(number), this.limits.perNumber],
      [`ip:${address}`, this.limits.perAddress],
    ];
  }

  private live(key: string, now: number): Count | undefined {
    const c = this.counts.get(key);
    if (c !== undefined && c.resetAt <= now) {
      this.counts.delete(key);
      return undefined;
    }
    return c;
  }

  // Keys of passers-by that never come back would otherwise stay for good.
  private sweep(now: number): void {
    for (const [key, c] of this.counts) if (c.resetAt <= now) this.counts.delete(key);
  }
}

// Hashed, so that the limiter's memory holds no mobile number.
const numberKey = (number: string): string =>
  `mobile:${createHash('sha256').update(number).digest('hex')}`;

export const tooManyAttempts = (minutes: number): string =>
  `Too many failed attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
