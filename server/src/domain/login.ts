// Exchanging a mobile number and password for a session.
import { eq } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { brands } from '../db/schema.ts';
import { accountOf } from './accounts.ts';
import { recordDevice } from './devices.ts';
import { releaseLoginAttempt, reserveLoginAttempt, type LoginLimits } from './loginLimits.ts';
import { normaliseMobile } from './mobileNumbers.ts';
import { hashPassword, type PasswordVerifier } from './passwords.ts';
import { createSession } from './sessions.ts';

export interface LoginForm {
  readonly mobileCountryCode: string;
  readonly mobileNo: string;
  readonly password: string;
  /** "" while the app has not received the brand yet. */
  readonly appBrand: string;
  readonly deviceId?: string;
  readonly fcmToken?: string;
  /** The address the attempt came from. */
  readonly address: string;
}

export type LoginOutcome =
  | { readonly loggedIn: { readonly token: string; readonly pushToken: string } }
  | { readonly refused: 'no device' | 'no push token' | 'credentials' }
  | { readonly refused: 'too many'; readonly minutes: number };

// Verified against for unknown numbers, so that they take as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export async function logIn(
  db: Db,
  rules: { readonly limits: LoginLimits; readonly verify: PasswordVerifier },
  form: LoginForm,
): Promise<LoginOutcome> {
  const deviceId = form.deviceId?.trim() ?? '';
  const pushToken = form.fcmToken?.trim() ?? '';
  if (deviceId === '') return { refused: 'no device' };
  if (pushToken === '') return { refused: 'no push token' };
  const mobile = normaliseMobile(form.mobileCountryCode, form.mobileNo);
  const reserved = await reserveLoginAttempt(db, rules.limits, mobile, form.address);
  if ('blockedMinutes' in reserved)
    return { refused: 'too many', minutes: reserved.blockedMinutes };

  const user = await accountOf(db, mobile);
  const valid =
    user === undefined
      ? await rules
          .verify(await (dummyHash ??= hashPassword('no such user')), form.password)
          .then(() => false)
      : (await rules.verify(user.passwordHash, form.password)) && user.isActive;
  // A refused attempt keeps its reservation: it is the failure counted.
  if (!valid || user === undefined) return { refused: 'credentials' };
  await releaseLoginAttempt(db, reserved.reservation);

  // An unknown brand is not refused (the account is not per brand); it is just not recorded.
  let brandId: string | null = null;
  if (form.appBrand !== '') {
    const [brand] = await db
      .select({ id: brands.id })
      .from(brands)
      .where(eq(brands.id, form.appBrand));
    brandId = brand?.id ?? null;
  }
  const device = { deviceId, pushToken };
  await recordDevice(db, { userId: user.id, ...device, brandId });
  return { loggedIn: { token: await createSession(db, user.id, device), pushToken } };
}
