// Failed logins counted in the database, so that the limits hold however many requests are in
// flight and however many server processes share the database.
import { createHash } from 'node:crypto';
import { and, asc, eq, gt, lt, max, sql } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { loginFailures } from '../db/schema.ts';
import type { Mobile } from './verificationCodes.ts';

export interface LoginLimits {
  /** Failures of one number, from anywhere, within the window. */
  readonly perNumber: number;
  /** Distinct numbers that failed from one address within the window. */
  readonly perAddress: number;
  readonly windowMinutes: number;
}

const digest = (text: string): string => createHash('sha256').update(text).digest('hex');
const numberKey = (mobile: Mobile): string => digest(`mobile|${mobile.code}|${mobile.number}`);
const addressKey = (address: string): string => digest(`address|${address}`);

const minutesUntil = (at: Date, now: Date): number =>
  Math.max(1, Math.ceil((at.getTime() - now.getTime()) / 60_000));

/**
 * Reserves a login attempt before its password is checked: it counts as a failure until the
 * caller releases it. Refused when the number has had its failures, or when the address has
 * seen failures of as many other numbers. Serialised per number and per address by advisory
 * locks (number first, then address, always), so two checks never see the same count.
 */
export async function reserveLoginAttempt(
  db: Db,
  limits: LoginLimits,
  mobile: Mobile,
  address: string,
  now: Date = new Date(),
): Promise<{ reservation: string } | { blockedMinutes: number }> {
  const number = numberKey(mobile);
  const from = addressKey(address);
  const windowMs = limits.windowMinutes * 60_000;
  const since = new Date(now.getTime() - windowMs);
  return db.transaction(async (tx) => {
    await tx.execute(sql`select pg_advisory_xact_lock(1, hashtext(${number}))`);
    await tx.execute(sql`select pg_advisory_xact_lock(2, hashtext(${from}))`);

    const ofNumber = await tx
      .select({ at: loginFailures.at })
      .from(loginFailures)
      .where(and(eq(loginFailures.numberKey, number), gt(loginFailures.at, since)))
      .orderBy(asc(loginFailures.at));
    if (ofNumber.length >= limits.perNumber) {
      // Open again once enough of them have left the window.
      const opens = ofNumber[ofNumber.length - limits.perNumber].at.getTime() + windowMs;
      return { blockedMinutes: minutesUntil(new Date(opens), now) };
    }

    const numbersFromAddress = await tx
      .select({ numberKey: loginFailures.numberKey, last: max(loginFailures.at) })
      .from(loginFailures)
      .where(and(eq(loginFailures.addressKey, from), gt(loginFailures.at, since)))
      .groupBy(loginFailures.numberKey);
    const counted = numbersFromAddress.some((n) => n.numberKey === number);
    if (!counted && numbersFromAddress.length >= limits.perAddress) {
      const lasts = numbersFromAddress
        .map((n) => new Date(n.last ?? now).getTime())
        .sort((a, b) => a - b);
      const opens = lasts[lasts.length - limits.perAddress] + windowMs;
      return { blockedMinutes: minutesUntil(new Date(opens), now) };
    }

    const [row] = await tx
      .insert(loginFailures)
      .values({ numberKey: number, addressKey: from, at: now })
      .returning({ id: loginFailures.id });
    return { reservation: row.id };
  });
}

/** A login that succeeded takes its reservation back; earlier failures stay counted. */
export async function releaseLoginAttempt(db: Db, reservation: string): Promise<void> {
  await db.delete(loginFailures).where(eq(loginFailures.id, reservation));
}

/** The owner proved the number with a code: its failures no longer block it. */
export async function liftNumberBlock(db: Db, mobile: Mobile): Promise<void> {
  await db.delete(loginFailures).where(eq(loginFailures.numberKey, numberKey(mobile)));
}

/** Drops failures that have left the window; nothing counts them any more. */
export async function pruneLoginFailures(
  db: Db,
  windowMinutes: number,
  now: Date = new Date(),
): Promise<void> {
  await db
    .delete(loginFailures)
    .where(lt(loginFailures.at, new Date(now.getTime() - windowMinutes * 60_000)));
}

export const tooManyAttempts = (minutes: number): string =>
  `Too many failed attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
