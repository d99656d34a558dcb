import { and, count, eq } from 'drizzle-orm';
import type { Db } from '../client.ts';
import {
  brandChannels,
  brands,
  rewardChannels,
  userRewardChannels,
  users,
  vehicles,
} from '../schema.ts';
import { hashPassword } from '../../domain/passwords.ts';
import { seedHomeContent, seedUserContent } from './content.ts';
import { seedDemoIdentityMobiles, seedDemoPolicies } from './policies.ts';
import { seedDemoTickets } from './tickets.ts';

export const brandCode = 'B0001';
// Fixed so that every fresh database hands the app the same brand id.
export const demoBrand = {
  id: '3b8f5e0a-4c1d-4e2b-9a7f-b0001b0001aa',
  code: brandCode,
  name: 'MyTARVO',
};

export const demoUser = {
  mobileCountryCode: '+60',
  mobileNumber: '123456789',
  password: 'Demo@2026',
  name: 'Aisyah binti Ahmad',
  preferredName: 'Aisyah',
  email: 'aisyah@example.com',
  idNumber: '900315145678',
} as const;

export const demoBrandTopics = ['mytarvo-b0001-all', 'mytarvo-b0001-news'] as const;
export const demoVehicles = ['WXY 1234', 'VBN 5678'] as const;
export const demoRewardChannels = {
  active: ['reward-aisyah-weekly', 'reward-b0001-members'],
  ended: ['reward-raya-2026'],
} as const;

/** Fills an empty database with the demo brand and user; a database with data is left alone. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  const [{ n }] = await db.select({ n: count() }).from(brands);
  if (n > 0) {
    await seedDemoExtras(db);
    return false;
  }
  const { password, ...profile } = demoUser;
  const passwordHash = await hashPassword(password);
  await db.transaction(async (tx) => {
    await tx.insert(brands).values(demoBrand);
    await tx
      .insert(users)
      .values({ ...profile, idNumberKey: profile.idNumber, passwordHash })
      .onConflictDoNothing();
  });
  await seedDemoExtras(db);
  return true;
}

/**
 * The demo user's vehicles and channels. Each table is filled only while it is empty, so a
 * data folder seeded before these tables existed gets them at its next start.
 */
async function seedDemoExtras(db: Db): Promise<void> {
  const [brand] = await db.select().from(brands).where(eq(brands.id, demoBrand.id));
  const [user] = await db
    .select({
      id: users.id,
      mobileCountryCode: users.mobileCountryCode,
      mobileNumber: users.mobileNumber,
    })
    .from(users)
    .where(
      and(
        eq(users.mobileCountryCode, demoUser.mobileCountryCode),
        eq(users.mobileNumber, demoUser.mobileNumber),
      ),
    );
  const empty = async (table: typeof brandChannels | typeof vehicles | typeof rewardChannels) =>
    (await db.select({ n: count() }).from(table))[0].n === 0;

  if (brand !== undefined && (await empty(brandChannels))) {
    await db
      .insert(brandChannels)
      .values(demoBrandTopics.map((topic) => ({ brandId: brand.id, topic })));
  }
  await seedHomeContent(db);
  await seedDemoPolicies(db);
  await seedDemoIdentityMobiles(db);
  if (user === undefined) return;
  await seedUserContent(db, user.id);
  await seedDemoTickets(db, user);
  if (await empty(vehicles)) {
    await db
      .insert(vehicles)
      .values(demoVehicles.map((registrationNumber) => ({ userId: user.id, registrationNumber })));
  }
  if (await empty(rewardChannels)) {
    const now = Date.now();
    const day = 24 * 60 * 60 * 1000;
    await db.transaction(async (tx) => {
      const rows = await tx
        .insert(rewardChannels)
        .values([
          ...demoRewardChannels.active.map((name) => ({
            name,
            validFrom: new Date(now - 30 * day),
          })),
          ...demoRewardChannels.ended.map((name) => ({
            name,
            validFrom: new Date(now - 60 * day),
            validTo: new Date(now - 7 * day),
          })),
        ])
        .returning({ id: rewardChannels.id });
      await tx
        .insert(userRewardChannels)
        .values(rows.map((r) => ({ userId: user.id, channelId: r.id })));
    });
  }
}
