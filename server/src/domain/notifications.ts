// The notification inbox and sending: a sent notification is stored for each addressee and
// pushed to the phones they are logged in on.
import { and, desc, eq, inArray, isNotNull, isNull, sql } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { hotRead } from '../db/prepared.ts';
import { devices, notifications, users, type Notification } from '../db/schema.ts';
import type { PushSender } from '../integrations/push/sender.ts';
import { isUuid } from './ids.ts';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');
// Malaysia keeps UTC+8 all year.
const inMalaysia = (d: Date) => new Date(d.getTime() + 8 * 3600_000);

/** "05 Jan 2024 03:15 PM", Malaysia time. */
export function sentDateText(d: Date): string {
  const m = inMalaysia(d);
  const h = m.getUTCHours();
  return (
    `${two(m.getUTCDate())} ${months[m.getUTCMonth()]} ${m.getUTCFullYear()} ` +
    `${two(h % 12 === 0 ? 12 : h % 12)}:${two(m.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`
  );
}

/** "2024-01-05 15:15:00", Malaysia time: the form the app writes when it opens one. */
export function readDateText(d: Date): string {
  const m = inMalaysia(d);
  return (
    `${m.getUTCFullYear()}-${two(m.getUTCMonth() + 1)}-${two(m.getUTCDate())} ` +
    `${two(m.getUTCHours())}:${two(m.getUTCMinutes())}:${two(m.getUTCSeconds())}`
  );
}

/** A link without a scheme is a page of the insurer's site; "" and null stay as they are. */
export const resolveLink = (url: string | null, siteUrl: string): string | null =>
  url === null || url === '' || /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : new URL(url, siteUrl).href;

export const notificationView = (n: Notification, siteUrl: string) => ({
  uuid: n.id,
  title: n.title,
  body: n.body,
  sentDate: sentDateText(n.sentAt),
  readDate: n.readAt === null ? null : readDateText(n.readAt),
  url: resolveLink(n.url, siteUrl),
});

const inbox = hotRead('notifications_inbox', (db, name) =>
  db
    .select()
    .from(notifications)
    .where(eq(notifications.userId, sql.placeholder('userId')))
    .orderBy(desc(notifications.sentAt), desc(notifications.id))
    .prepare(name),
);

export async function inboxOf(db: Db, userId: string, siteUrl: string) {
  const rows = await inbox(db, { userId });
  return rows.map((n) => notificationView(n, siteUrl));
}

/** Marks one of the user's notifications read (the first reading counts); false: not theirs. */
export async function markRead(db: Db, userId: string, id: string, now: Date = new Date()) {
  if (!isUuid(id)) return false;
  const [found] = await db
    .select({ id: notifications.id })
    .from(notifications)
    .where(and(eq(notifications.id, id), eq(notifications.userId, userId)));
  if (found === undefined) return false;
  await db
    .update(notifications)
    .set({ readAt: now })
    .where(and(eq(notifications.id, id), isNull(notifications.readAt)));
  return true;
}

export interface Outgoing {
  readonly title: string;
  readonly body: string;
  readonly url?: string | null;
  readonly sentAt?: Date;
}

/** Stores the notification in each inbox (every active user when `to` is "all") and pushes it. */
export async function sendNotification(
  db: Db,
  push: PushSender,
  to: readonly string[] | 'all',
  message: Outgoing,
): Promise<{ stored: string[]; delivered: number }> {
  const userIds =
    to === 'all'
      ? (await db.select({ id: users.id }).from(users).where(eq(users.isActive, true))).map(
          (u) => u.id,
        )
      : [...to];
  if (userIds.length === 0) return { stored: [], delivered: 0 };
  const sentAt = message.sentAt ?? new Date();
  const stored = await db
    .insert(notifications)
    .values(
      userIds.map((userId) => ({
        userId,
        title: message.title,
        body: message.body,
        url: message.url ?? null,
        sentAt,
      })),
    )
    .returning({ id: notifications.id });
  const tokens = (
    await db
      .selectDistinct({ token: devices.pushToken })
      .from(devices)
      .where(and(inArray(devices.userId, userIds), isNotNull(devices.pushToken)))
  )
    .map((d) => d.token)
    .filter((t): t is string => t !== null && t !== '');
  const delivered = await push.send(tokens, {
    notification: { title: message.title, body: message.body },
    data: { body: message.body },
  });
  return { stored: stored.map((s) => s.id), delivered };
}
