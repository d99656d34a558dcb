// Exchanging a mobile number and password for a session.
import { and, eq } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { brands, users } from '../db/schema.ts';
import { recordDevice } from './devices.ts';
import { releaseLoginAttempt, reserveLoginAttempt, type LoginLimits } from './loginLimits.ts';
import { hashPassword, type PasswordVerifier } from './passwords.ts';
import { createSession } from './sessions.ts';
import type { Mobile } from './verificationCodes.ts';

export interface LoginAttempt {
  readonly mobile: Mobile;
  readonly password: string;
  readonly address: string;
  readonly deviceId: string;
  readonly pushToken: string;
  /** "" while the app has not received the brand yet. */
  readonly appBrand: string;
}

export type LoginOutcome =
  | { readonly kind: 'ok'; readonly token: string }
  | { readonly kind: 'refused' }
  | { readonly kind: 'limited'; readonly minutes: number };

// Verified against for unknown numbers, so that they take as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export async function logIn(
  db: Db,
  rules: { limits: LoginLimits; verify: PasswordVerifier },
  attempt: LoginAttempt,
): Promise<LoginOutcome> {
  const { mobile } = attempt;
  const reserved = await reserveLoginAttempt(db, rules.limits, mobile, attempt.address);
  if ('blockedMinutes' in reserved) return { kind: 'limited', minutes: reserved.blockedMinutes };

  const [user] = await db
    .select()
    .from(users)
    .where(and(eq(users.mobileCountryCode, mobile.code), eq(users.mobileNumber, mobile.number)));
  const valid =
    user === undefined
      ? await rules
          .verify(await (dummyHash ??= hashPassword('no such user')), attempt.password)
          .then(() => false)
      : (await rules.verify(user.passwordHash, attempt.password)) && user.isActive;
  // A refused attempt keeps its reservation: it is the failure counted.
  if (!valid || user === undefined) return { kind: 'refused' };
  await releaseLoginAttempt(db, reserved.reservation);

  // An unknown brand is not refused (the account is not per brand); it is just not recorded.
  let brandId: string | null = null;
  if (attempt.appBrand !== '') {
    const [brand] = await db
      .select({ id: brands.id })
      .from(brands)
      .where(eq(brands.id, attempt.appBrand));
    brandId = brand?.id ?? null;
  }
  const device = { deviceId: attempt.deviceId, pushToken: attempt.pushToken };
  await recordDevice(db, { userId: user.id, ...device, brandId });
  return { kind: 'ok', token: await createSession(db, user.id, device) };
}
