/*
 * Checks the confirmation rules without a screen: the choice of way, the guard's key handling, the
 * failure text and the bounded wait. Numbered keys replace random ones, so a test can state
 * exactly which key each attempt carried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Ticket } from '../../json/ticket.ts';
import {
  ConfirmGuard,
  failureMessage,
  isMotorcycle,
  withinMs,
} from './roadSideConfirmationRules.ts';

/**
 * Each call starts its own counter, so every guard begins at "key-1".
 */
const keys = () => {
  let n = 0;
  return () => `key-${++n}`;
};

const ok: Ticket = { isSuccess: true, result: { ticketId: 'T1' } };
const refused: Ticket = { isSuccess: false, result: { message: 'No.' } };

describe('Confirm', () => {
  it.each([
    ['Motorcycle', true],
    ['Private Car', false],
    ['Commercial Vehicle', false],
    ['', false],
  ])('%j takes the motorcycle way: %s', (type, motorcycle) => {
    expect(isMotorcycle(type)).toBe(motorcycle);
  });

  it('ignores a second press while the first is on its way', async () => {
    const guard = new ConfirmGuard(keys());
    // Assigned at once: press calls send before its first wait, and a promise runs its executor
    // immediately.
    let answer!: (t: Ticket) => void;
    const sent: string[] = [];
    const first = guard.press((key) => {
      sent.push(key);
      return new Promise((r) => (answer = r));
    });
    expect(guard.submitting).toBe(true);
    // This press would answer ok if it were sent, so "ignored" shows its callback never decided
    // the outcome.
    expect(await guard.press(async () => ok)).toEqual({ kind: 'ignored' });
    answer(ok);
    expect(await first).toEqual({ kind: 'answered', ticket: ok });
    expect(guard.submitting).toBe(false);
    expect(sent).toEqual(['key-1']);
  });

  it('keeps the key across failures and refusals, and renews it after a success', async () => {
    const guard = new ConfirmGuard(keys());
    const sent: string[] = [];
    const error = new Error('time-out');
    expect(
      await guard.press(async (key) => {
        sent.push(key);
        throw error;
      }),
    ).toEqual({ kind: 'failed', error });
    expect(guard.submitting).toBe(false);
    // The failure and the refusal leave "key-1" in place; the first ok is sent with it and renews
    // it, so the second ok carries "key-2".
    for (const answer of [refused, ok, ok]) {
      await guard.press(async (key) => {
        sent.push(key);
        return answer;
      });
    }
    expect(sent).toEqual(['key-1', 'key-1', 'key-1', 'key-2']);
  });

  // A message that is not text, such as 3, counts as none.
  it.each([
    [refused, 'No.'],
    [{ isSuccess: false, result: {} }, null],
    [{ isSuccess: false, result: { message: 3 } }, null],
  ])('shows the failure of %j as %j', (ticket, message) => {
    expect(failureMessage(ticket)).toBe(message);
  });
});

describe('waiting for the brand at most a while', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an answer in time', () => Promise.resolve('brand-1'), 'brand-1'],
    ['a failure', () => Promise.reject(new Error('x')), ''],
    ['no answer', () => new Promise<string>(() => {}), ''],
  ])('gives %s', async (_, make, expected) => {
    // Must come before withinMs, so that its timer is a fake one.
    vi.useFakeTimers();
    const result = withinMs(make(), 10_000, '');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe(expected);
  });
});
