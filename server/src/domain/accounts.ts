// Accounts by mobile number, and the words for a number that has one or has none.
import { and, eq } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { users } from '../db/schema.ts';
import type { Mobile } from './verificationCodes.ts';

export const alreadyRegistered = 'This mobile number is already registered. Please log in.';
export const notRegistered = 'This mobile number is not registered.';

/** What the flows by number need of an account: never its picture, which may be large. */
export interface AccountByNumber {
  readonly id: string;
  readonly isActive: boolean;
  readonly passwordHash: string;
}

export async function accountOf(db: Db, mobile: Mobile): Promise<AccountByNumber | undefined> {
  const [user] = await db
    .select({ id: users.id, isActive: users.isActive, passwordHash: users.passwordHash })
    .from(users)
    .where(and(eq(users.mobileCountryCode, mobile.code), eq(users.mobileNumber, mobile.number)));
  return user;
}
