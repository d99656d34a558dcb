/*
 * Checks the waiting roadside request in two layers: the pure rules for retry, expiry, reading and
 * SMS text, then the outbox that applies them. The outbox gets its send function and its clock as
 * arguments, so tests decide how a send ends and what time it is. A request passes from keep()
 * into stored preferences, is tried by start(), flush(), a network change or a timer, and leaves
 * on an answer, a cancel or expiry. Timers are faked, so waits pass only when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ticket } from '../json/ticket.ts';
import { installPlatform } from '../platform/index.ts';
import { FakePreferences } from '../platform/preferences/fake.ts';
import { TicketOutbox } from './ticketOutbox.ts';
import {
  afterAttempt,
  isStale,
  readPending,
  retryDelayMs,
  smsAddress,
  smsText,
  GIVE_UP_AFTER_MS,
  type PendingTicket,
} from './ticketOutboxRules.ts';
import { UserPreferences } from './userPreferences.ts';

/**
 * One attempt is already counted here, so the first failed try in a test brings it to 2. Most
 * outboxes below use savedAt as their current time, which gives the request an age of zero.
 */
const pending: PendingTicket = {
  motorcycle: false,
  body: { vehicleRegNo: 'WXY 1234', lat: '3.1', lng: '101.6' },
  idempotencyKey: 'key-1',
  savedAt: 1_000_000,
  attempts: 1,
  vehicleNumber: 'WXY 1234',
  mobile: '+60171234567',
  latitude: '3.1',
  longitude: '101.6',
};

describe('the waiting request', () => {
  it.each([
    ['an answer ends it', 'answered', null],
    ['no answer keeps it, one attempt more', 'noAnswer', { ...pending, attempts: 2 }],
  ] as const)('%s', (_case, result, next) => {
    expect(afterAttempt(pending, result)).toEqual(next);
  });

  // The wait starts at 5 s and doubles with each attempt up to a ceiling of 120 s: attempt 5 gives
  // 5,000 × 16 = 80,000 ms, attempt 6 would give 160,000 and is cut to 120,000.
  it.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [5, 80_000],
    [6, 120_000],
    [40, 120_000],
  ])('attempt %i waits %i ms before the next', (attempts, ms) => {
    expect(retryDelayMs(attempts)).toBe(ms);
  });

  // The limit itself still counts as fresh; one millisecond more makes the request stale.
  it('is given up only when it is older than its limit', () => {
    expect(isStale(pending, pending.savedAt + GIVE_UP_AFTER_MS)).toBe(false);
    expect(isStale(pending, pending.savedAt + GIVE_UP_AFTER_MS + 1)).toBe(true);
  });

  // Reading is all or nothing: one bad field gives null, not a partly filled request.
  // JSON.stringify leaves out undefined properties, so the last row is stored with no key at all.
  it.each<[string, string | null, PendingTicket | null]>([
    ['what was kept', JSON.stringify(pending), pending],
    ['nothing kept', null, null],
    ['not JSON', '{', null],
    ['a body field that is no text', JSON.stringify({ ...pending, body: { lat: 3 } }), null],
    ['no key', JSON.stringify({ ...pending, idempotencyKey: undefined }), null],
  ])('reads %s', (_case, text, expected) => {
    expect(readPending(text)).toEqual(expected);
  });

  it('writes an SMS an operator can act on and opens the composer with it', () => {
    const text = smsText(pending);
    expect(text).toBe(
      'MyTARVO roadside request. Vehicle WXY 1234. Position 3.1,101.6' +
        ' https://maps.google.com/?q=3.1,101.6. Call me at +60171234567.',
    );
    // Spaces are taken out of the number but the plus stays. The text is percent-encoded, as a
    // bare "&" would end the body parameter early.
    expect(smsAddress('+60 11 0000 0404', 'a b&c')).toBe('sms:+601100000404?body=a%20b%26c');
  });
});

describe('the outbox', () => {
  const ok: Ticket = { isSuccess: true, result: { ticketId: 'T-1' } };
  let preferences: FakePreferences;

  beforeEach(() => {
    vi.useFakeTimers();
    preferences = new FakePreferences();
    installPlatform({
      preferences,
      network: { status: async () => ({ connected: true, connectionType: 'wifi' }) },
      lifecycle: { onBackButton: () => () => {}, onResume: () => () => {}, exit: async () => {} },
    });
  });
  afterEach(() => vi.useRealTimers());

  it('keeps a request across a restart and sends it with its own key until it is answered', async () => {
    const sent: string[] = [];
    let answer: 'fail' | 'ok' = 'fail';
    // The key is recorded before the failure, so `sent` covers the tries that got no answer as
    // well.
    const send = vi.fn(async (p: PendingTicket) => {
      sent.push(p.idempotencyKey);
      if (answer === 'fail') throw new Error('offline');
      return ok;
    });
    const first = new TicketOutbox(send, () => pending.savedAt);
    await first.keep(pending);
    expect(readPending(await UserPreferences.getTicketOutbox())).toEqual(pending);
    // A key that does not match must leave the waiting request alone.
    await first.settled('another key');
    expect(first.pending).toEqual(pending);
    // Without this, a timer left by the first outbox could send too and spoil the call counts
    // below.
    vi.clearAllTimers(); // that run of the app ends here

    // A new run of the app reads it back and tries at once; no answer keeps it.
    const events: string[] = [];
    // Shares nothing with the first outbox but the stored preferences, so what it sends must have
    // been read back from there.
    const second = new TicketOutbox(send, () => pending.savedAt);
    second.subscribe((e) => events.push(e.kind));
    await second.start();
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(second.pending?.attempts).toBe(2));
    expect(second.sending).toBe(false);

    // The next try comes by itself after the wait; this one gets through.
    answer = 'ok';
    // Two attempts are counted by now, so the wait is 10,000 ms.
    await vi.advanceTimersByTimeAsync(retryDelayMs(2));
    await vi.waitFor(() => expect(events).toContain('answered'));
    expect(sent).toEqual(['key-1', 'key-1']);
    expect(second.pending).toBeNull();
    expect(await UserPreferences.getTicketOutbox()).toBeNull();
    // Ten minutes is well past the longest wait of 120 s, so a retry still scheduled after the
    // answer would show as a third call.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('sends when the network comes back, once at a time, and not after a cancel', async () => {
    let online: (connected: boolean) => void = () => {};
    installPlatform({
      network: {
        status: async () => ({ connected: true, connectionType: 'wifi' }),
        // Hands the outbox's listener to the test, which can then play network changes by calling
        // `online`.
        onChange: (listener) => ((online = listener), () => {}),
      },
    });
    let release: (t: Ticket) => void = () => {};
    // The promise stays open until release() is called, so the triggers below arrive while the
    // first send is still under way.
    const send = vi.fn(() => new Promise<Ticket>((resolve) => (release = resolve)));
    const outbox = new TicketOutbox(send, () => pending.savedAt);
    await outbox.start();
    await outbox.keep(pending);
    online(false);
    expect(send).not.toHaveBeenCalled();
    // Two network events and a flush must end in a single send; parallel ones would raise the call
    // count.
    online(true);
    online(true);
    void outbox.flush();
    await vi.waitFor(() => expect(outbox.sending).toBe(true));
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    release(ok);
    await vi.waitFor(() => expect(outbox.pending).toBeNull());

    // After a cancel neither a network event nor a passing timer may send: the count stays at 1
    // from the first request, and the stored copy is gone too.
    await outbox.keep(pending);
    await outbox.cancel();
    online(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(send).toHaveBeenCalledTimes(1);
    expect(await UserPreferences.getTicketOutbox()).toBeNull();
  });

  it('starts without rejecting where the phone reports nothing, and still keeps a request', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // With no lifecycle object, subscribing to resume events fails. start() has to survive that,
    // since keeping a request does not depend on it.
    installPlatform({ lifecycle: undefined as never });
    const outbox = new TicketOutbox(vi.fn(), () => pending.savedAt);
    await expect(outbox.start()).resolves.toBeUndefined();
    await outbox.keep(pending);
    expect(outbox.pending).toEqual(pending);
  });

  it('gives a stale request up and says so; a refusal is an answer too', async () => {
    const events: string[] = [];
    const send = vi.fn(async () => ({ isSuccess: false, result: { message: 'No' } }));
    // The clock stands one millisecond past the limit, so the flush drops the request before
    // `send` is reached.
    const late = new TicketOutbox(send, () => pending.savedAt + GIVE_UP_AFTER_MS + 1);
    late.subscribe((e) => events.push(e.kind));
    await late.keep(pending);
    await late.flush();
    expect(events).toContain('gaveUp');
    expect(send).not.toHaveBeenCalled();

    // Whether the server agreed does not matter here: a resolved send with isSuccess false is
    // reported as "answered" and clears the request. Only a send that rejects keeps it for another
    // try.
    const answered: Ticket[] = [];
    const refused = new TicketOutbox(send, () => pending.savedAt);
    refused.subscribe((e) => e.kind === 'answered' && answered.push(e.ticket));
    await refused.keep(pending);
    await refused.flush();
    expect(answered).toEqual([{ isSuccess: false, result: { message: 'No' } }]);
    expect(refused.pending).toBeNull();
  });
});
