/*
 * Drives the notification inbox in a browser: order and unread marks, the age text in two time
 * zones, reading a card, following its link, a notification arriving while the app is open, and a
 * guest's bell. `openInbox` hands back the list the back end sent, so titles, unread counts and
 * links are taken from that data. Further notifications are created through a development route of
 * the server. The age tests fix the page's clock, and the reading test holds back a request, so
 * that neither depends on how fast the run goes.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import type { ApiServer } from './support/apiServer.ts';
import { footerTab, skipToHome, topScreen } from './support/screens.ts';

// The back end writes "sentDate" in Malaysia's time; the app reads it as such in any zone.
test.use({ timezoneId: 'Asia/Kuala_Lumpur' });

/**
 * The part of the server's answer these tests use. It is applied by a cast, so nothing checks the
 * shape at run time.
 */
interface Sent {
  uuid: string | null;
  title: string | null;
  sentDate: string | null;
  /**
   * Null marks an unread notification; the tests pick their unread cards by it.
   */
  readDate: string | null;
  /**
   * Null gives details without the "Take me there!" button. A link may come without its scheme.
   */
  url: string | null;
}

/**
 * The position is the zero-based month that `Date.UTC` expects; `dateIn` takes one off the
 * calendar month to get back to it.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The instant of a "dd MMM yyyy hh:mm a" time in Malaysia (UTC+8, no daylight saving). */
function sentInstant(sentDate: string): number {
  const m = /^(\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}) ([AP]M)$/.exec(sentDate);
  // Throws on any other format, so a change in the server's wording shows up here and not as a
  // wrong time.
  if (!m) throw new Error(`unexpected sentDate ${sentDate}`);
  // Taking the remainder by 12 first settles the two twelves: 12:30 AM becomes hour 0, 12:30 PM
  // hour 12, and 03:00 PM hour 15.
  const hour = (Number(m[4]) % 12) + (m[6] === 'PM' ? 12 : 0);
  // The Malaysian clock time is read as if it were UTC, then eight hours are taken off: 08:00 AM
  // becomes midnight UTC. Earlier times fall on the day before without special handling.
  return Date.UTC(+m[3], MONTHS.indexOf(m[2]), +m[1], hour, +m[5]) - 8 * 3_600_000;
}

/** "dd MMM yyyy" of an instant in a time zone. */
function dateIn(instant: number, timeZone: string): string {
  // Picking out the named parts makes the result independent of the order and punctuation of the
  // US format.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    day: '2-digit',
    month: 'numeric',
    year: 'numeric',
  }).formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('day')} ${MONTHS[Number(part('month')) - 1]} ${part('year')}`;
}

async function loginAsDemo(page: Page) {
  await skipToHome(page);
  await footerTab(page, 'Profile').click();
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('123456789');
  // Playwright matches names as substrings, ignoring case, unless `exact` is set; without it, any
  // other control whose name contains "password" or "login" would match as well.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Demo@2026');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
}

/** Taps the bell and waits for the inbox's list; answers what the back end sent. */
async function openInbox(page: Page): Promise<Sent[]> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/notification/user'));
  await topScreen(page).getByRole('button', { name: 'Notifications' }).click();
  const body = (await (await answer).json()) as { result: Sent[] };
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'notification');
  // Also waits for the list to be drawn, so callers can look at the cards at once.
  await expect(cards(page)).toHaveCount(body.result.length);
  return body.result;
}

/**
 * `openInbox` above uses this constant before its declaration, which works because it is only
 * called once the whole module has loaded.
 */
const cards = (page: Page) => topScreen(page).getByRole('article');
/**
 * Relies on the title being the only button in a card; a second one would upset the counts and
 * order compared with the sent list.
 */
const titles = (page: Page) => cards(page).getByRole('button');
const dots = (page: Page) => topScreen(page).getByRole('img', { name: 'Unread' });
/**
 * Two notifications with the same title would both match, and Playwright refuses to act on a
 * locator that finds more than one element.
 */
const card = (page: Page, title: string) =>
  cards(page).filter({ has: page.getByRole('button', { name: title, exact: true }) });

/** Pull-to-refresh: a drag down the list, and the reload it starts. */
async function pullToRefresh(page: Page) {
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/notification/user'));
  const list = (await topScreen(page).locator('ion-content').boundingBox())!;
  const x = list.x + list.width / 2;
  await page.mouse.move(x, list.y + 30);
  await page.mouse.down();
  // The drag runs from 30 to 330 pixels below the top of the list, in steps of 10, so the page
  // sees a moving pointer and not a single jump.
  for (let step = 1; step <= 30; step++) await page.mouse.move(x, list.y + 30 + step * 10);
  await page.mouse.up();
  await reloaded;
}

/** The development route that creates a notification and pushes it to the user's devices. */
async function sendNotification(
  api: ApiServer,
  notification: { title: string; body: string; url?: string; sentAt?: string },
) {
  const res = await fetch(`${api.url}/dev/notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobileNo: '123456789', ...notification }),
  });
  // Stops with the server's own words, where the test would otherwise fail later over a missing
  // card.
  if (!res.ok) throw new Error(`/dev/notifications answered ${res.status}: ${await res.text()}`);
}

/**
 * Computed colours are reported in this `rgb()` form, so a hex value would not match.
 */
const grey = 'rgb(102, 102, 102)';
const black = 'rgb(0, 0, 0)';

test.describe('the notification inbox', () => {
  test('the bell shows the demo user five cards with two red dots, in the order sent', async ({
    page,
  }) => {
    await loginAsDemo(page);
    const sent = await openInbox(page);
    expect(sent).toHaveLength(5);
    await expect(titles(page)).toHaveText(sent.map((n) => n.title ?? ''));
    await expect(dots(page)).toHaveCount(2);
    const unread = sent.filter((n) => n.readDate === null).map((n) => n.title!);
    for (const title of unread) {
      await expect(card(page, title).getByRole('img', { name: 'Unread' })).toBeVisible();
      await expect(card(page, title).getByRole('button')).toHaveCSS('color', black);
    }
    const read = sent.find((n) => n.readDate !== null)!;
    await expect(card(page, read.title!).getByRole('button')).toHaveCSS('color', grey);
  });

  // The loop runs while the file loads and registers one test per zone, each replacing the time
  // zone set for the file.
  for (const zone of ['Asia/Kuala_Lumpur', 'America/New_York']) {
    test.describe(`on a phone set to ${zone}`, () => {
      test.use({ timezoneId: zone });

      test('with the clock: one sent 45 seconds ago reads "45 secs ago", one a day ago its date', async ({
        page,
        api,
      }) => {
        // Installed before the app starts, so that its dates and timers run on the controlled
        // clock.
        await page.clock.install();
        await loginAsDemo(page);
        // "sentDate" counts whole minutes, so the clock stands 45 s after a whole minute.
        const minute = Math.floor(Date.now() / 60_000) * 60_000;
        const dayAgo = minute - 24 * 3_600_000;
        await sendNotification(api, {
          title: 'Just now',
          body: 'Sent 45 seconds ago.',
          sentAt: new Date(minute).toISOString(),
        });
        await sendNotification(api, {
          title: 'Yesterday',
          body: 'Sent the day before.',
          sentAt: new Date(dayAgo).toISOString(),
        });
        // From here the page's date stands still, so the age stays at 45 seconds however long the
        // checks take. It is set before the inbox opens, because the cards work out their age from
        // it.
        await page.clock.setFixedTime(minute + 45_000);

        const sent = await openInbox(page);
        // The answer keeps Malaysia's time, whatever the phone's zone.
        expect(sentInstant(sent.find((n) => n.title === 'Just now')!.sentDate!)).toBe(minute);
        await expect(card(page, 'Just now')).toContainText('45 secs ago');
        // The date expected is the one in the phone's zone: 08:00 AM in Malaysia is still the
        // evening before in New York.
        await expect(card(page, 'Yesterday')).toContainText(dateIn(dayAgo, zone));
        await expect(card(page, 'Yesterday')).not.toContainText(' ago');
      });
    });
  }

  test('opening an unread card greys it and removes its dot before the server answers', async ({
    page,
    phone,
  }) => {
    await loginAsDemo(page);
    const sent = await openInbox(page);
    const target = sent.find((n) => n.readDate === null)!;

    // A promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    await page.route('**/notification/read?**', async (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('uuid')!);
      // The request waits here until `release` is called, so what the list shows meanwhile cannot
      // come from the server's answer.
      await held;
      await route.continue();
    });

    await card(page, target.title!).click();
    await expect(topScreen(page).getByRole('heading', { name: target.title! })).toBeVisible();
    await phone.back();
    // One dot of the two is left while the request is still held.
    await expect(dots(page)).toHaveCount(1);
    await expect(card(page, target.title!).getByRole('img', { name: 'Unread' })).toHaveCount(0);
    await expect(card(page, target.title!).getByRole('button')).toHaveCSS('color', grey);
    // Exactly one request went out, and for the opened card.
    expect(asked).toEqual([target.uuid]);

    // Once the server has it, a fresh load shows it read too.
    const answered = page.waitForResponse((r) => r.url().includes('/notification/read?'));
    release();
    await answered;
    await pullToRefresh(page);
    await expect(dots(page)).toHaveCount(1);
    await expect(card(page, target.title!).getByRole('img', { name: 'Unread' })).toHaveCount(0);
  });

  test('"Take me there!" opens the link in the web view; back returns to the details', async ({
    page,
  }) => {
    await loginAsDemo(page);
    const sent = await openInbox(page);
    // The test needs one card of each kind in the demo data: with a link, with an empty one and
    // with null.
    const linked = sent.find((n) => n.url !== null && n.url !== '')!;
    const emptyLink = sent.find((n) => n.url === '')!;
    const noLink = sent.find((n) => n.url === null)!;

    for (const n of [emptyLink, noLink]) {
      await card(page, n.title!).click();
      await expect(page.getByRole('button', { name: 'Take me there!' })).toHaveCount(
        n === noLink ? 0 : 1,
      );
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
    }

    await card(page, linked.title!).click();
    await page.getByRole('button', { name: 'Take me there!' }).click();
    const webView = page.getByRole('dialog', { name: 'Web page' });
    // A link without a scheme is opened with https.
    const address = /^https?:\/\//.test(linked.url!) ? linked.url! : 'https://' + linked.url!;
    await expect(webView.locator('iframe')).toHaveAttribute('src', address);
    await webView.getByRole('button', { name: 'Back' }).click();
    await expect(webView).toHaveCount(0);
    await expect(topScreen(page).getByRole('heading', { name: linked.title! })).toBeVisible();
  });

  test('a notification sent while the app is open pops up, and a pull lists it first', async ({
    page,
    api,
  }) => {
    await loginAsDemo(page);
    const before = await openInbox(page);
    await sendNotification(api, {
      title: 'Flood alert: Klang Valley',
      body: 'Heavy rain tonight. Park on <b>higher ground</b>.',
    });
    const popUp = page.locator('.local-notification');
    await expect(popUp).toContainText('Flood alert: Klang Valley');
    // The body was sent with bold tags; the pop-up has to show the words without them.
    await expect(popUp).toContainText('Park on higher ground.');

    // The inbox shows what it loaded until it is pulled.
    await expect(cards(page)).toHaveCount(before.length);
    await pullToRefresh(page);
    await expect(cards(page)).toHaveCount(before.length + 1);
    await expect(titles(page).first()).toHaveText('Flood alert: Klang Valley');
    // Seconds and minutes are both accepted: `sentDate` keeps whole minutes, so the age shown
    // depends on when within the minute it was sent.
    await expect(cards(page).first()).toContainText(/\d+ (secs|mins) ago/);
    await expect(dots(page)).toHaveCount(before.filter((n) => n.readDate === null).length + 1);
  });

  test("a guest's bell opens the login notice and asks nothing", async ({ page }) => {
    // Listening starts before the app does, so a request made during start-up would count too.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/notification/')) asked.push(r.url());
    });
    await skipToHome(page);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(
      page.getByRole('dialog', { name: 'Notification' }).getByText('Please login'),
    ).toBeVisible();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'home');
    expect(asked).toEqual([]);
  });
});
