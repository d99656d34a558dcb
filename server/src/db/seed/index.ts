/*
 * Puts the demo brand and user into a database without brands, then fills the tables that build on
 * them. `seedIfEmpty` takes any row in the brands table as the sign of a used database, and its
 * result tells whether it went through the first seeding. On both paths it ends in
 * `seedDemoExtras`, which looks the brand and user up again instead of relying on what was just
 * inserted. Shared content and policies come first there, since they need no user id; vouchers,
 * tickets, vehicles and reward channels follow only if the demo user is found.
 */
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
import { demoBrand, demoBrandTopics, demoRewardChannels, demoUser, demoVehicles } from './demo.ts';
import { seedDemoIdentityMobiles, seedDemoPolicies } from './policies.ts';
import { seedDemoTickets } from './tickets.ts';

// The demo data is named from here, with the seeding that stores it.
export * from './demo.ts';

/** Fills an empty database with the demo brand and user; a database with data is left alone. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  const [{ n }] = await db.select({ n: count() }).from(brands);
  if (n > 0) {
    await seedDemoExtras(db);
    return false;
  }
  // Takes the plain password out of the object that is spread into the user row, so only its hash
  // is stored.
  const { password, ...profile } = demoUser;
  // Hashed before the transaction opens, so that it is not held open during the work.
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
  // Undefined when the database holds other brands but not this id; the topics are then skipped.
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
  // Everything below stores rows under this user's id.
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
    // The channels and the user's links to them must arrive together. Channels left without links
    // would make the table look filled, and the links would never be added.
    await db.transaction(async (tx) => {
      // Active channels began 30 days ago and set no `validTo`; ended ones ran from 60 to 7 days
      // ago.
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
