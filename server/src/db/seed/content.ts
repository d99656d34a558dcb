// Demo content: home carousel and news, the demo user's vouchers and notifications. Each
// table is filled only while it is empty, so a restart never duplicates anything.
import { count } from 'drizzle-orm';
import type { Db } from '../client.ts';
import {
  carouselItems,
  media,
  newsGroups,
  newsItems,
  notifications,
  rewards,
  vouchers,
} from '../schema.ts';
import { banner, type ArtOptions } from './art.ts';

// Fixed, so that links to the pictures stay the same across fresh databases.
const mediaId = (n: number) => `5eed0000-0000-4000-8000-${String(n).padStart(12, '0')}`;

// Links without a scheme are pages of the demo site, resolved against its configured address.
const pictures: readonly (ArtOptions & { n: number })[] = [
  { n: 1, title: 'Drive worry-free', subtitle: '24-hour roadside assistance', motif: 'car' },
  {
    n: 2,
    title: 'Protect your family',
    subtitle: 'Personal accident cover from RM 5 a month',
    motif: 'family',
    colour: '#8e1b1b',
  },
  {
    n: 3,
    title: 'Travel with care',
    subtitle: 'Cover for trips abroad',
    motif: 'plane',
    colour: '#6d4c41',
  },
  {
    n: 4,
    title: 'Your home, insured',
    subtitle: 'Fire and houseowner cover',
    motif: 'house',
    colour: '#455a64',
  },
  { n: 11, title: 'Flood season', motif: 'shield', width: 400, height: 400 },
  { n: 12, title: 'Raya balik kampung', motif: 'car', width: 400, height: 400, colour: '#8e1b1b' },
  { n: 13, title: 'Workshops', motif: 'wrench', width: 400, height: 400, colour: '#455a64' },
  { n: 14, title: 'e-Invoice', motif: 'news', width: 400, height: 400, colour: '#6d4c41' },
  { n: 15, title: 'New app', motif: 'gift', width: 400, height: 400 },
  { n: 16, title: 'Claims', motif: 'shield', width: 400, height: 400, colour: '#37474f' },
  {
    n: 21,
    title: 'Kopi Kita',
    subtitle: 'RM 10 off',
    motif: 'coffee',
    width: 600,
    height: 600,
    colour: '#5d4037',
  },
  { n: 22, title: 'PetroJaya', subtitle: 'RM 20 fuel', motif: 'fuel', width: 600, height: 600 },
  {
    n: 23,
    title: 'AutoCare',
    subtitle: 'Free car wash',
    motif: 'wrench',
    width: 600,
    height: 600,
    colour: '#455a64',
  },
  {
    n: 24,
    title: 'Raya Gifts',
    subtitle: 'RM 50 baucar',
    motif: 'gift',
    width: 600,
    height: 600,
    colour: '#8e1b1b',
  },
];

/**
 * `media` is the `n` of an entry in `pictures`, not a database id; `mediaId` turns it into one.
 * The order of this list is stored as the position.
 */
export const demoCarousel = [
  { media: 1, linkUrl: 'about.html' },
  { media: 2, linkUrl: 'quotation.html' },
  { media: 3, linkUrl: '' },
  { media: 4, linkUrl: '' },
] as const;

/**
 * The order of the groups, and of the items within each, becomes their stored position. Each
 * `media` number must exist in `pictures`: 11 becomes the id ending in 000000000011, and a number
 * without a picture would name a media row that is never seeded.
 */
export const demoNews = [
  {
    name: 'Announcements',
    items: [
      {
        media: 11,
        title: 'Flood season: what your motor policy covers',
        description:
          'Check whether your policy includes special perils before the monsoon arrives.',
        url: 'news/flood-season.html',
      },
    ],
  },
  {
    name: 'Tips',
    items: [
      {
        media: 12,
        title: 'Before you balik kampung',
        description:
          'Tyres, battery, coolant: a ten-minute check that saves a long wait by the highway.',
        url: 'news/balik-kampung.html',
      },
      {
        media: 13,
        title: 'Choosing a panel workshop',
        description: 'Repairs at a panel workshop are paid directly by the insurer.',
        url: 'news/panel-workshop.html',
      },
      {
        media: 14,
        title: 'Your TIN and e-invoices',
        description: 'Add your Tax Identification Number to receive e-invoices for your policies.',
        url: 'news/tin-e-invoice.html',
      },
    ],
  },
  {
    name: 'What is new',
    items: [
      {
        media: 15,
        title: 'MyTARVO has a new look',
        description: 'Policies, rewards and roadside help in one place.',
        url: 'news/new-look.html',
      },
      {
        media: 16,
        title: 'Track your claim',
        description: 'Follow every step of your claim on the claims portal.',
        url: 'news/track-claim.html',
      },
    ],
  },
] as const;

/**
 * Stored unchanged as the fuel reward's foot note. The script and the image's error handler set
 * the same window flag, so that flag tells whether a page showing the note ran either of them.
 */
const hostileHtml =
  '<p>Show this voucher at the counter.</p>' +
  '<script>window.__voucherScriptRan = true;</script>' +
  '<img src="x" onerror="window.__voucherScriptRan = true">' +
  '<iframe src="javascript:alert(1)"></iframe>';

/**
 * `key`, `days` and `media` are instructions to `seedUserContent` and are not stored under these
 * names. The remaining fields are spread straight into the row, so their names must be columns of
 * the rewards table. `days` counts from the moment of seeding, and the negative value of the last
 * entry makes a reward that has already ended.
 */
export const demoRewards = [
  {
    key: 'coffee',
    title: 'RM 10 off any drink',
    voucherProvider: 'Kopi Kita',
    days: 60,
    media: 21,
    remarkTitle: null,
    redeemSteps: '<ol><li>Tap <b>Redeem Now</b>.</li><li>Show the code to the cashier.</li></ol>',
    footNote: '<i>One voucher per visit.</i>',
    tnc: '<ul><li>Valid at all Kopi Kita outlets in Malaysia.</li><li>Not exchangeable for cash.</li></ul>',
  },
  {
    key: 'fuel',
    title: 'RM 20 fuel voucher',
    voucherProvider: 'PetroJaya',
    days: 45,
    media: 22,
    remarkTitle: 'Vehicle registration number',
    redeemSteps:
      '<ol><li>Enter your vehicle registration number.</li><li>Show the code at the PetroJaya counter before you pump.</li></ol>',
    footNote: hostileHtml,
    tnc: '<p><b>Terma &amp; Syarat — RM 20 baucar ✓</b></p><p>Minimum purchase RM 60. One voucher per vehicle.</p>',
  },
  {
    key: 'carwash',
    title: 'Free car wash',
    voucherProvider: 'AutoCare',
    days: 30,
    media: 23,
    remarkTitle: null,
    redeemSteps: '<p>Show the code at any AutoCare centre.</p>',
    footNote: '<p>Weekdays only.</p>',
    tnc: '<p>Sedan and hatchback only.</p>',
  },
  {
    key: 'raya',
    title: 'RM 50 Raya shopping voucher',
    voucherProvider: 'Raya Gifts',
    days: -10,
    media: 24,
    remarkTitle: null,
    redeemSteps: '<p>Present the code at checkout.</p>',
    footNote: '<p>While stocks last.</p>',
    tnc: '<p>Terma &amp; Syarat — RM 50 baucar ✓</p>',
  },
] as const;

/**
 * `reward` must repeat a `key` of `demoRewards`, as that is how a voucher finds the generated id
 * of its reward. CV002 is the status for which `seedUserContent` sets a redemption time, and here
 * it is also the one with a code.
 */
const demoVouchers = [
  { reward: 'coffee', status: 'CV001', voucherCode: null },
  { reward: 'fuel', status: 'CV001', voucherCode: null },
  { reward: 'carwash', status: 'CV002', voucherCode: 'TRV-AC7K-3M9Q' },
  { reward: 'raya', status: 'CV003', voucherCode: null },
] as const;

/**
 * Ages are in minutes before seeding, so 26 * 60 is a day and two hours ago. `read` becomes a
 * timestamp when stored.
 */
export const demoNotifications = [
  {
    minutesAgo: 5,
    read: false,
    title: 'Your policy renewal is due',
    body: 'Your motor policy ends in 30 days. Renew early to keep your no-claim discount.',
    url: null,
  },
  {
    minutesAgo: 180,
    read: false,
    title: 'A new reward for you',
    body: 'You have a <b>RM 20 fuel voucher</b> waiting in Rewards.',
    url: null,
  },
  {
    minutesAgo: 26 * 60,
    read: true,
    title: 'Flood season tips',
    body: 'Read what to do when your car is caught in a flood.',
    url: 'faq.html',
  },
  {
    minutesAgo: 3 * 24 * 60,
    read: true,
    title: 'Scheduled maintenance',
    body: 'MyTARVO will be unavailable on Sunday from 2 am to 4 am.',
    url: '',
  },
  {
    minutesAgo: 10 * 24 * 60,
    read: true,
    title: 'Welcome to MyTARVO',
    body: 'Your policies, rewards and roadside help are now in one app.',
    url: 'about.html',
  },
] as const;

/**
 * A count without grouping returns one row even for an empty table, so reading the first row needs
 * no check. Rows of every user are counted: a single row belonging to anyone is enough to stop the
 * demo rows from being added.
 */
const isEmpty = async (
  db: Db,
  table:
    | typeof rewards
    | typeof carouselItems
    | typeof newsGroups
    | typeof vouchers
    | typeof notifications,
) => (await db.select({ n: count() }).from(table))[0].n === 0;

/**
 * The calendar day in UTC, whatever the server's time zone: 23:30 UTC still belongs to the day
 * that is ending.
 */
const dayText = (d: Date) => d.toISOString().slice(0, 10);

/** Pictures, carousel and news: shared by every user and guest. */
export async function seedHomeContent(db: Db): Promise<void> {
  // By id: the media table also holds pictures of other areas.
  await db
    .insert(media)
    .values(
      pictures.map(({ n, ...art }) => ({
        id: mediaId(n),
        contentType: 'image/svg+xml',
        data: new TextEncoder().encode(banner(art)),
      })),
    )
    .onConflictDoNothing();
  // Checked after the pictures are stored, so the media ids named below already exist.
  if (await isEmpty(db, carouselItems)) {
    // All slides go in with one statement, which succeeds or fails as a whole, so no transaction
    // is needed here.
    await db.insert(carouselItems).values(
      demoCarousel.map((c, i) => ({
        mediaId: mediaId(c.media),
        linkUrl: c.linkUrl,
        position: i,
      })),
    );
  }
  // Only the groups are counted; the items follow their groups and are not checked separately.
  if (await isEmpty(db, newsGroups)) {
    // A failure halfway must undo the groups already written. Otherwise the table would no longer
    // be empty, and the next start would skip the news that is still missing.
    await db.transaction(async (tx) => {
      // The groups are written one after another because the items of each need the id the
      // database has just given to their group.
      for (const [position, group] of demoNews.entries()) {
        const [{ id }] = await tx
          .insert(newsGroups)
          .values({ name: group.name, position })
          .returning({ id: newsGroups.id });
        // Positions start again at 0 in every group. Drizzle refuses an empty list of values, so a
        // group in `demoNews` needs at least one item.
        await tx.insert(newsItems).values(
          group.items.map((item, i) => ({
            groupId: id,
            mediaId: mediaId(item.media),
            title: item.title,
            description: item.description,
            url: item.url,
            position: i,
          })),
        );
      }
    });
  }
}

/** The demo user's vouchers (with their rewards) and inbox. */
export async function seedUserContent(
  db: Db,
  userId: string,
  now: Date = new Date(),
): Promise<void> {
  // This one check governs the vouchers too. If any reward exists, no demo vouchers are added,
  // even when the voucher table is empty.
  if (await isEmpty(db, rewards)) {
    // Rewards and vouchers are stored together or not at all, so a failed voucher insert cannot
    // leave rewards behind that would block the next attempt.
    await db.transaction(async (tx) => {
      // Leads from the `key` in the demo data to the id the database generated; it lives only as
      // long as this transaction.
      const ids = new Map<string, string>();
      // Taking out `key`, `days` and `media` leaves just the real columns in `reward`.
      for (const { key, days, media: picture, ...reward } of demoRewards) {
        // 86,400,000 is the number of milliseconds in a day, so `days: 60` ends sixty days after
        // `now` and `days: -10` ended ten days before it.
        const [{ id }] = await tx
          .insert(rewards)
          .values({
            ...reward,
            endsOn: dayText(new Date(now.getTime() + days * 86_400_000)),
            mediaId: mediaId(picture),
          })
          .returning({ id: rewards.id });
        ids.set(key, id);
      }
      // Runs after the loop because every voucher looks up its reward's id in the finished map.
      // The redeemed one is dated five days before `now`.
      await tx.insert(vouchers).values(
        demoVouchers.map((v) => ({
          userId,
          rewardId: ids.get(v.reward) ?? '',
          status: v.status,
          voucherCode: v.voucherCode,
          redeemedAt: v.status === 'CV002' ? new Date(now.getTime() - 5 * 86_400_000) : null,
        })),
      );
    });
  }
  // Independent of the rewards, so an emptied inbox table is filled again at the next start even
  // while the rewards are left alone.
  if (await isEmpty(db, notifications)) {
    await db.insert(notifications).values(
      demoNotifications.map((n) => {
        // All times hang on the same `now`, which keeps the gaps between messages exact. With
        // `minutesAgo: 180` the message was sent three hours ago. Read ones are marked as opened
        // one minute after sending; keep them older than a minute, or they would be read in the
        // future.
        const sentAt = new Date(now.getTime() - n.minutesAgo * 60_000);
        return {
          userId,
          title: n.title,
          body: n.body,
          url: n.url,
          sentAt,
          readAt: n.read ? new Date(sentAt.getTime() + 60_000) : null,
        };
      }),
    );
  }
}
