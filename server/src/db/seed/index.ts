import { count } from 'drizzle-orm';
import type { Db } from '../client.ts';
import { brands, users } from '../schema.ts';
import { hashPassword } from '../../domain/passwords.ts';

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

/** Fills an empty database with the demo brand and user; a database with data is left alone. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  const [{ n }] = await db.select({ n: count() }).from(brands);
  if (n > 0) return false;
  const { password, ...profile } = demoUser;
  const passwordHash = await hashPassword(password);
  await db.transaction(async (tx) => {
    await tx.insert(brands).values(demoBrand);
    await tx
      .insert(users)
      .values({ ...profile, passwordHash })
      .onConflictDoNothing();
  });
  return true;
}
