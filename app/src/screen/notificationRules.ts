// The inbox's rules: the relative time label, the read stamp and what a card shows.
import { format, isValid, parse } from 'date-fns';
import DOMPurify from 'dompurify';
import type { NotificationContent } from '../json/notification/notification.ts';

export const SENT_DATE_PATTERN = 'dd MMM yyyy hh:mm a';
export const READ_DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** "sentDate" as local time, or null when it does not match its pattern. */
export function parseSentDate(sentDate: string): Date | null {
  const sent = parse(sentDate, SENT_DATE_PATTERN, new Date(0));
  return isValid(sent) ? sent : null;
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

/** The notification as opened now: "readDate" is the current local time, even if it had one. */
export function markedRead(notification: NotificationContent, now: Date = new Date()) {
  return { ...notification, readDate: format(now, READ_DATE_PATTERN) };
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
