// Policies: the rules of their dates and of whose they are. Their shape is in the contract.
import type { Static } from 'typebox';
import type { Policy, PolicyList as PolicyListSchema } from '@mytarvo/contract/answers';

export type PolicyDoc = Static<typeof Policy>;
export type PolicyList = Static<typeof PolicyListSchema>;

/** An identity number as policies are filed under it: no dashes, no blanks, upper case. */
export const normaliseIdNumber = (id: string): string => id.replace(/[-\s]/g, '').toUpperCase();

const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar day as "dd/MM/yyyy". */
export function dayText(day: Date): string {
  return `${pad(day.getUTCDate())}/${pad(day.getUTCMonth() + 1)}/${day.getUTCFullYear()}`;
}

/** "dd/MM/yyyy" → the calendar day (UTC midnight), or null when it is not such a date. */
export function parseDayText(text: string | null): Date | null {
  const m = text === null ? null : /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (m === null) return null;
  const day = new Date(Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])));
  return day.getUTCDate() === Number(m[1]) && day.getUTCMonth() === Number(m[2]) - 1 ? day : null;
}

/** Calendar arithmetic on UTC days; the 31st of a short month falls back to its last day. */
export function addMonths(day: Date, months: number): Date {
  const target = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth() + months, 1));
  const last = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(day.getUTCDate(), last));
  return target;
}

export const addDays = (day: Date, days: number): Date =>
  new Date(day.getTime() + days * 86_400_000);

/** Today in Malaysia (UTC+8, no daylight saving) as a UTC-midnight day. */
export function malaysiaToday(now: Date): Date {
  const local = new Date(now.getTime() + 8 * 3_600_000);
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()));
}

/** "dd/MM/yyyy HH:mm" in Malaysian time: when the policy data was last refreshed. */
export function updatedText(at: Date): string {
  const local = new Date(at.getTime() + 8 * 3_600_000);
  return `${dayText(local)} ${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}
