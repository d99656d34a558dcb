/*
 * Follows notifications from sending to reading: a development route stores them for one user or
 * for all and pushes them to phones, and the inbox routes list them and mark them read. The tests
 * share one database and one logged-in user and run in order, so each sees the rows and read marks
 * left by those before it. The count of five with two unread holds only because that test runs
 * first. The format tests at the end need no server.
 */
import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { notifications, users } from '../src/db/schema.ts';
import { readDateText, resolveLink, sentDateText } from '../src/domain/notifications.ts';
import type { PushMessage } from '../src/integrations/push/relay.ts';
import type { PushSender } from '../src/integrations/push/sender.ts';
import { buildApp } from '../src/app.ts';
import type { Server } from '../src/http/server.ts';
import { loginToken, testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;
let token: string;
const pushed: { tokens: readonly string[]; message: PushMessage }[] = [];
/**
 * Keeps each push for the tests to inspect and reports every token as delivered, so the delivered
 * count equals the number of tokens.
 */
const recorder: PushSender = {
  async send(tokens, message) {
    pushed.push({ tokens, message });
    return tokens.length;
  },
};
/**
 * Relative links in stored notifications are expected under this address, which matches the
 * APP_ORIGIN set below.
 */
const site = 'http://127.0.0.1:8100/site/';

beforeAll(async () => {
  database = await testDatabase();
  // The first app serves only to obtain a context. It is closed, and a second one is built from
  // the same context and database with the recorder as its push sender.
  const { app: plain, ctx } = await testApp(database, { APP_ORIGIN: 'http://127.0.0.1:8100' });
  await plain.close();
  app = await buildApp({ ...ctx, integrations: { push: recorder } });
  // Logging in with this token registers the phone that the sending test expects to reach.
  token = await loginToken(app, { fcmToken: 'phone-push-token' });
});
afterAll(async () => {
  await app.close();
  await database.close();
});

interface Content {
  uuid: string;
  title: string;
  body: string;
  sentDate: string;
  readDate: string | null;
  url: string | null;
}
/**
 * The result is null when a request fails, so tests must allow for it before using the list.
 */
interface Inbox {
  isSuccess: boolean;
  result: Content[] | null;
}

/**
 * The default token is read at each call, so it is the one beforeAll obtained, although this
 * function is defined earlier.
 */
const inbox = async (auth = token) => {
  const res = await app.inject({
    method: 'GET',
    url: '/notification/user',
    headers: { 'x-auth-token': auth },
  });
  return { status: res.statusCode, body: res.json() as Inbox };
};
/**
 * Marks one notification as read. The route answers with the whole inbox, not with the single
 * entry.
 */
const read = async (uuid: string, auth = token) => {
  const res = await app.inject({
    method: 'POST',
    url: `/notification/read?uuid=${uuid}`,
    headers: { 'x-auth-token': auth, 'content-type': 'application/json' },
  });
  return { status: res.statusCode, body: res.json() as Inbox };
};

describe('inbox', () => {
  it("lists the demo user's five notifications newest first, two unread", async () => {
    const { body } = await inbox();
    const list = body.result ?? [];
    expect(body.isSuccess).toBe(true);
    expect(list).toHaveLength(5);
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(list[0])).toEqual(['uuid', 'title', 'body', 'sentDate', 'readDate', 'url']);
    expect(list.filter((n) => n.readDate === null)).toHaveLength(2);
    for (const n of list)
      expect(n.sentDate).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2} [AP]M$/);
    const parsed = list.map((n) => Date.parse(n.sentDate.replace(/ (AM|PM)$/, ' $1')));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...parsed].sort((a, b) => b - a)).toEqual(parsed);
    // Null and the empty text stay distinct, while stored page names come back as full addresses.
    expect(list.map((n) => n.url)).toEqual(
      expect.arrayContaining([null, '', `${site}faq.html`, `${site}about.html`]),
    );
    expect(list.some((n) => /<b>/.test(n.body))).toBe(true);
  });

  it('marks one read once, answers the inbox, and does not find what is not the user’s', async () => {
    const unread = (await inbox()).body.result?.find((n) => n.readDate === null);
    if (unread === undefined) throw new Error('no unread notification');
    const first = await read(unread.uuid);
    const marked = first.body.result?.find((n) => n.uuid === unread.uuid);
    expect(marked?.readDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The read date shows whole seconds. Waiting longer than one makes sure that a second marking
    // would give a different text.
    await new Promise((r) => setTimeout(r, 1100));
    const second = await read(unread.uuid);
    expect(second.body.result?.find((n) => n.uuid === unread.uuid)?.readDate).toBe(
      marked?.readDate,
    );

    const [other] = await database.db
      .insert(users)
      .values({
        mobileCountryCode: '+60',
        mobileNumber: '175550001',
        name: 'Other',
        email: 'o@example.com',
        idNumber: '800101015556',
        passwordHash: 'x',
      })
      .returning();
    const [theirs] = await database.db
      .insert(notifications)
      .values({ userId: other.id, title: 'Private', body: 'Theirs' })
      .returning();
    // Another user's notification, a malformed id and an empty one get the same 404, so the answer
    // does not reveal that the first exists.
    for (const uuid of [theirs.id, 'nope', '']) {
      expect(await read(uuid)).toEqual({
        status: 404,
        body: expect.objectContaining({ isSuccess: false, result: null }),
      });
    }
    const [row] = await database.db
      .select()
      .from(notifications)
      .where(eq(notifications.id, theirs.id));
    // A 404 alone would not prove that the other user's row was left unread.
    expect(row.readAt).toBeNull();
  });

  it('answers 401 to a request without a live session', async () => {
    // The session is checked before the notification is looked up: an unknown id with a stale
    // token gives 401, not 404.
    expect((await inbox('')).status).toBe(401);
    expect((await read('x', 'stale')).status).toBe(401);
  });
});

describe('sending', () => {
  it('stores a development notification first in the inbox and pushes it to the phone', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/dev/notifications',
      payload: {
        mobileNo: '123456789',
        title: 'Claim update',
        body: 'Your claim is <b>approved</b>.',
        url: 'contact.html',
      },
    });
    expect(res.json()).toEqual({
      isSuccess: true,
      result: { uuids: [expect.any(String)], delivered: 1 },
    });
    // The body travels twice, as the visible text and as data. The link is not part of the push
    // and is found only in the inbox.
    expect(pushed.at(-1)).toEqual({
      tokens: ['phone-push-token'],
      message: {
        notification: { title: 'Claim update', body: 'Your claim is <b>approved</b>.' },
        data: { body: 'Your claim is <b>approved</b>.' },
      },
    });
    const [newest] = (await inbox()).body.result ?? [];
    expect(newest).toMatchObject({
      title: 'Claim update',
      readDate: null,
      url: `${site}contact.html`,
    });
  });

  it('sends to every user with "all", and backdates with "sentAt"', async () => {
    // Counts rows and users instead of assuming them, since earlier tests have added to both.
    const [{ before }] = await database.db.select({ before: count() }).from(notifications);
    const [{ people }] = await database.db.select({ people: count() }).from(users);
    const sentAt = '2026-01-05T07:15:00.000Z';
    const res = await app.inject({
      method: 'POST',
      url: '/dev/notifications',
      payload: { all: true, title: 'Maintenance', body: 'Tonight', sentAt },
    });
    expect(res.statusCode).toBe(200);
    const [{ after }] = await database.db.select({ after: count() }).from(notifications);
    expect(after - before).toBe(people);
    const list = (await inbox()).body.result ?? [];
    // 07:15 UTC is 15:15 in Malaysia, eight hours ahead.
    expect(list.find((n) => n.title === 'Maintenance')?.sentDate).toBe('05 Jan 2026 03:15 PM');
  });
});

describe('formats', () => {
  // The second row crosses midnight: 16:05 UTC is already the next day in Malaysia, and its hour
  // is written 12 AM in one format and 00 in the other. The third shows noon as 12 PM.
  it.each([
    ['2024-01-05T07:15:00Z', '05 Jan 2024 03:15 PM', '2024-01-05 15:15:00'],
    ['2024-01-04T16:05:09Z', '05 Jan 2024 12:05 AM', '2024-01-05 00:05:09'],
    ['2024-12-31T04:30:00Z', '31 Dec 2024 12:30 PM', '2024-12-31 12:30:00'],
  ])('%s is %j and %j in Malaysia', (iso, sent, readAt) => {
    expect(sentDateText(new Date(iso))).toBe(sent);
    expect(readDateText(new Date(iso))).toBe(readAt);
  });

  // Only a relative link is joined to the site. Null, the empty text and links with a scheme of
  // their own, such as tel, pass through unchanged.
  it.each([
    [null, null],
    ['', ''],
    ['faq.html', `${site}faq.html`],
    ['https://example.com/a', 'https://example.com/a'],
    ['tel:0312345678', 'tel:0312345678'],
  ])('link %j is answered as %j', (stored, answered) => {
    expect(resolveLink(stored, site)).toBe(answered);
  });
});
