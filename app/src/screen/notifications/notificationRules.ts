// The inbox's rules: the relative time label, the read stamp and what a card shows.
import { format, isValid, parse } from 'date-fns';
import DOMPurify from 'dompurify';
import type { NotificationContent } from '../../json/notification/notification.ts';

export const SENT_DATE_PATTERN = 'dd MMM yyyy hh:mm a';
export const READ_DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss';

// The back end writes its times in Malaysia's (UTC+8 all year, no daylight saving) without a
// zone; read and written as such, so a phone abroad counts the same instant.
const MALAYSIA_OFFSET = '+08:00';
const MALAYSIA_OFFSET_MS = 8 * 3_600_000;

/** The instant "sentDate" names in Malaysia's time, or null when it does not match its pattern. */
export function parseSentDate(sentDate: string): Date | null {
  const sent = parse(`${sentDate} ${MALAYSIA_OFFSET}`, `${SENT_DATE_PATTERN} XXX`, new Date(0));
  return isValid(sent) ? sent : null;
}

/** An instant's wall-clock time in Malaysia, in a pattern of digits (no zone-named fields). */
function inMalaysia(instant: Date, pattern: string): string {
  const shifted = new Date(instant.getTime() + MALAYSIA_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  const fields: Record<string, string> = {
    yyyy: String(shifted.getUTCFullYear()),
    MM: two(shifted.getUTCMonth() + 1),
    dd: two(shifted.getUTCDate()),
    HH: two(shifted.getUTCHours()),
    mm: two(shifted.getUTCMinutes()),
    ss: two(shifted.getUTCSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => fields[token]);
}

/**
 * How long ago the notification was sent: "45 secs ago", "59 mins ago", "1 hrs ago", else the
 * date. Whole units truncated toward zero, so a time still to come gives negative seconds.
 * Null when "sentDate" does not match its pattern.
 */
export function getTimeDifferenceString(sentDate: string, now: Date = new Date()): string | null {
  const sent = parseSentDate(sentDate);
  if (sent === null) return null;
  const millis = now.getTime() - sent.getTime();
  // Adding 0 turns a truncated -0 into 0.
  const whole = (unit: number) => Math.trunc(millis / unit) + 0;
  const seconds = whole(1000);
  if (seconds < 60) return `${seconds} secs ago`;
  const minutes = whole(60_000);
  if (minutes < 60) return `${minutes} mins ago`;
  const hours = whole(3_600_000);
  if (hours < 24) return `${hours} hrs ago`;
  // The phone's own calendar day of that instant.
  return format(sent, 'dd MMM yyyy');
}

/** The relative time of a notification, or null when it has none to show. */
export function sentLabel(notification: NotificationContent, now?: Date): string | null {
  return notification.sentDate === null
    ? null
    : getTimeDifferenceString(notification.sentDate, now);
}

export function isRead(notification: NotificationContent): boolean {
  return notification.readDate !== null;
}

/** The notification as opened now: "readDate" is now in the back end's (Malaysia's) time. */
export function markedRead(notification: NotificationContent, now: Date = new Date()) {
  return { ...notification, readDate: inMalaysia(now, READ_DATE_PATTERN) };
}

/** The body made safe to render: the back end may send simple HTML (bold text, breaks). */
export function safeBodyHtml(body: string | null): string {
  return body === null ? '' : DOMPurify.sanitize(body);
}

/** The body as plain text for the card's two clamped lines. */
export function bodyPreview(body: string | null): string {
  if (body === null) return '';
  const holder = document.createElement('div');
  holder.innerHTML = DOMPurify.sanitize(body.replace(/<br\s*\/?>/gi, ' '));
  return (holder.textContent ?? '').replace(/\s+/g, ' ').trim();
}
