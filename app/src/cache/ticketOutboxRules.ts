// A breakdown request that could not get an answer: what is kept, when it is sent again, when
// it is given up, and the text of the SMS fallback. The request keeps its idempotency key, so
// however often it is sent the back end opens one ticket and replays its first answer.

export interface PendingTicket {
  readonly motorcycle: boolean;
  /** The body of "/ticket/create" or "/ticket/create-mg-motor", as it was confirmed. */
  readonly body: Readonly<Record<string, string>>;
  readonly idempotencyKey: string;
  /** When Confirm was pressed (ms since the epoch). */
  readonly savedAt: number;
  /** Attempts made since it was saved. */
  readonly attempts: number;
  readonly vehicleNumber: string;
  readonly mobile: string;
  readonly latitude: string;
  readonly longitude: string;
}

export type AttemptResult = 'answered' | 'noAnswer';

/** After an attempt: an answer (a ticket or a refusal) ends it; no answer keeps it. */
export function afterAttempt(pending: PendingTicket, result: AttemptResult): PendingTicket | null {
  return result === 'answered' ? null : { ...pending, attempts: pending.attempts + 1 };
}

/** The wait before the next attempt on its own: 5 s, doubling, at most 2 minutes. */
export function retryDelayMs(attempts: number): number {
  return Math.min(5_000 * 2 ** Math.max(0, attempts - 1), 120_000);
}

/** A request this old is no longer help at the roadside: it is dropped, and the user told. */
export const GIVE_UP_AFTER_MS = 12 * 60 * 60 * 1000;

export function isStale(pending: PendingTicket, now: number): boolean {
  return now - pending.savedAt > GIVE_UP_AFTER_MS;
}

/** The stored form, and its strict reading: anything else is no pending request. */
export function readPending(text: string | null): PendingTicket | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const texts = ['idempotencyKey', 'vehicleNumber', 'mobile', 'latitude', 'longitude'] as const;
  if (typeof v.motorcycle !== 'boolean') return null;
  if (typeof v.savedAt !== 'number' || typeof v.attempts !== 'number') return null;
  if (texts.some((key) => typeof v[key] !== 'string')) return null;
  if (typeof v.body !== 'object' || v.body === null) return null;
  const body: Record<string, string> = {};
  for (const [key, field] of Object.entries(v.body)) {
    if (typeof field !== 'string') return null;
    body[key] = field;
  }
  return {
    motorcycle: v.motorcycle,
    body,
    idempotencyKey: v.idempotencyKey as string,
    savedAt: v.savedAt,
    attempts: v.attempts,
    vehicleNumber: v.vehicleNumber as string,
    mobile: v.mobile as string,
    latitude: v.latitude as string,
    longitude: v.longitude as string,
  };
}

/** The SMS an operator can act on: vehicle, position (with a map link) and who to call. */
export function smsText(pending: PendingTicket): string {
  const at = `${pending.latitude},${pending.longitude}`;
  return (
    `MyTARVO roadside request. Vehicle ${pending.vehicleNumber}. ` +
    `Position ${at} https://maps.google.com/?q=${at}. Call me at ${pending.mobile}.`
  );
}

/** The address that opens the phone's SMS composer with the number and text filled in. */
export function smsAddress(number: string, text: string): string {
  return `sms:${number.replace(/[^0-9+]/g, '')}?body=${encodeURIComponent(text)}`;
}
