// The breakdown request that is waiting for a signal. Kept in the preferences, so closing the
// app keeps it; sent again when the network returns, when the app comes back to the
// foreground and after a growing wait, each time with its own idempotency key, until the back
// end answers. Process-wide: the request goes out whichever screen is on top.
import { RoadsideAssist } from '../api/roadsideAssist.ts';
import type { CreateMgMotorRequest, CreateRequest } from '../api/roadsideAssist.ts';
import type { Ticket } from '../json/ticket.ts';
import { platform } from '../platform/index.ts';
import { logFailure } from '../shared/log.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import {
  afterAttempt,
  isStale,
  readPending,
  retryDelayMs,
  type PendingTicket,
} from './ticketOutboxRules.ts';
import { UserPreferences } from './userPreferences.ts';

export type OutboxEvent =
  | { readonly kind: 'changed' }
  | { readonly kind: 'answered'; readonly ticket: Ticket }
  | { readonly kind: 'gaveUp' };

export type SendPending = (pending: PendingTicket, token: string) => Promise<Ticket>;

// Attempts made in the background open no connection-lost dialog: the waiting notice says it.
const silent: ScreenContext = { openDialog: async () => undefined, connectionLost: () => {} };

export const sendPending: SendPending = (pending, token) => {
  const service = new RoadsideAssist();
  return pending.motorcycle
    ? service.createMgMotor(
        pending.body as unknown as CreateMgMotorRequest,
        token,
        silent,
        pending.idempotencyKey,
      )
    : service.create(
        pending.body as unknown as CreateRequest,
        token,
        silent,
        pending.idempotencyKey,
      );
};

export class TicketOutbox {
  private current: PendingTicket | null = null;
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started: Promise<void> | null = null;
  private readonly listeners = new Set<(event: OutboxEvent) => void>();
  private readonly send: SendPending;
  private readonly now: () => number;

  constructor(send: SendPending = sendPending, now: () => number = Date.now) {
    this.send = send;
    this.now = now;
  }

  get pending(): PendingTicket | null {
    return this.current;
  }

  get sending(): boolean {
    return this.busy;
  }

  /**
   * Reads what a previous run left and starts listening; later calls wait for the first. It
   * never fails: without its sources the outbox still keeps and sends when asked.
   */
  start(): Promise<void> {
    this.started ??= this.begin().catch(logFailure('waiting ticket start'));
    return this.started;
  }

  private async begin(): Promise<void> {
    platform.network.onChange?.((connected) => {
      if (connected) void this.flush();
    });
    platform.lifecycle.onResume(() => void this.flush());
    const stored = readPending(await UserPreferences.getTicketOutbox());
    if (stored !== null && this.current === null) {
      this.current = stored;
      this.emit({ kind: 'changed' });
      void this.flush();
    }
  }

  subscribe(listener: (event: OutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps a request that got no answer and tries again after the first wait. */
  async keep(pending: PendingTicket): Promise<void> {
    this.current = pending;
    await UserPreferences.setTicketOutbox(JSON.stringify(pending));
    this.emit({ kind: 'changed' });
    this.schedule();
  }

  /** The user gives the request up; one already on its way may still open a ticket. */
  async cancel(): Promise<void> {
    this.current = null;
    this.clearTimer();
    await UserPreferences.setTicketOutbox(null);
    this.emit({ kind: 'changed' });
  }

  /** The request with this key got its answer elsewhere (a new press of Confirm). */
  async settled(idempotencyKey: string): Promise<void> {
    if (this.current?.idempotencyKey === idempotencyKey) await this.cancel();
  }

  /** Sends the waiting request now, unless it is already on its way. */
  async flush(): Promise<void> {
    const pending = this.current;
    if (pending === null || this.busy) return;
    this.clearTimer();
    if (isStale(pending, this.now())) {
      await this.cancel();
      this.emit({ kind: 'gaveUp' });
      return;
    }
    this.busy = true;
    this.emit({ kind: 'changed' });
    let ticket: Ticket | null = null;
    try {
      ticket = await this.send(pending, await UserPreferences.getSessionToken());
    } catch (error) {
      logFailure('waiting ticket')(error);
    }
    this.busy = false;
    const next = afterAttempt(pending, ticket === null ? 'noAnswer' : 'answered');
    // Cancelled while it was on its way: an answer still tells what became of it.
    if (this.current?.idempotencyKey !== pending.idempotencyKey) {
      if (ticket !== null) this.emit({ kind: 'answered', ticket });
      this.emit({ kind: 'changed' });
      return;
    }
    if (next === null) {
      this.current = null;
      await UserPreferences.setTicketOutbox(null);
      this.emit({ kind: 'changed' });
      if (ticket !== null) this.emit({ kind: 'answered', ticket });
      return;
    }
    this.current = next;
    await UserPreferences.setTicketOutbox(JSON.stringify(next));
    this.emit({ kind: 'changed' });
    this.schedule();
  }

  private schedule(): void {
    this.clearTimer();
    const pending = this.current;
    if (pending === null) return;
    this.timer = setTimeout(() => void this.flush(), retryDelayMs(pending.attempts));
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(event: OutboxEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export const ticketOutbox = new TicketOutbox();
