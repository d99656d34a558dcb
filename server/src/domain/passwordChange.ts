// Setting a new password through a reset or change code: the sessions end (a change made from
// a logged-in phone may keep that phone's), and so do the logged-out phones' messages.
import { and, eq, isNull, ne } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { devices, sessions, users } from '../db/schema.ts';
import { passwordProblem } from './accountRules.ts';
import { accountOf } from './accounts.ts';
import { liftNumberBlock } from './loginLimits.ts';
import { normaliseMobile } from './mobileNumbers.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { forgetSessionsOf, hashToken } from './sessions.ts';
import type { CodeBook } from './verificationCodes.ts';

export const sameAsOld = 'Your new password has to be different from the used password.';

export interface PasswordForm {
  readonly purpose: 'reset-password' | 'change-password';
  readonly mobileCountryCode: string;
  readonly mobileNo: string;
  readonly password: string;
  readonly tac: string;
  /** The session token the request came with, "" for none. */
  readonly presentedToken: string;
}

export type PasswordChange =
  | { readonly updated: true }
  | { readonly refused: 'invalid' | 'code'; readonly message: string }
  | { readonly refused: 'not registered' | 'same as old' };

async function liveSession(db: Db, token: string, userId: string) {
  const [kept] = await db
    .select({ id: sessions.id, deviceId: sessions.deviceId })
    .from(sessions)
    .where(
      and(
        eq(sessions.tokenHash, hashToken(token)),
        eq(sessions.userId, userId),
        isNull(sessions.endedAt),
      ),
    );
  return kept;
}

export async function setPassword(
  db: Db,
  codes: CodeBook,
  form: PasswordForm,
): Promise<PasswordChange> {
  const { purpose } = form;
  const mobile = normaliseMobile(form.mobileCountryCode, form.mobileNo);
  const problem = passwordProblem(form.password, 'reset');
  if (problem !== undefined) return { refused: 'invalid', message: problem };
  const user = await accountOf(db, mobile);
  if (user === undefined || !user.isActive) return { refused: 'not registered' };
  const tac = form.tac.trim();
  // The old password is compared only once the code is proven: before that, this would
  // answer whether a guessed password is the current one.
  const proven = await codes.check(db, purpose, mobile, tac, 'prove');
  if (!proven.ok) return { refused: 'code', message: proven.message };
  if (await verifyPassword(user.passwordHash, form.password)) return { refused: 'same as old' };
  const passwordHash = await hashPassword(form.password);

  const token = form.presentedToken.trim();
  const keep =
    purpose === 'change-password' && token !== ''
      ? await liveSession(db, token, user.id)
      : undefined;

  const now = new Date();
  const used = await db.transaction(async (tx) => {
    const result = await codes.check(tx, purpose, mobile, tac, 'use', now);
    if (!result.ok) return result;
    await tx.update(users).set({ passwordHash }).where(eq(users.id, user.id));
    await tx
      .update(sessions)
      .set({ endedAt: now })
      .where(
        and(
          eq(sessions.userId, user.id),
          isNull(sessions.endedAt),
          keep === undefined ? undefined : ne(sessions.id, keep.id),
        ),
      );
    // Phones that were logged out stop receiving the user's messages.
    await tx
      .update(devices)
      .set({ pushToken: null })
      .where(
        and(
          eq(devices.userId, user.id),
          keep?.deviceId == null ? undefined : ne(devices.deviceId, keep.deviceId),
        ),
      );
    return result;
  });
  if (!used.ok) return { refused: 'code', message: used.message };
  await forgetSessionsOf(db, user.id);
  // The code proved the owner: guesses by others no longer keep them out.
  await liftNumberBlock(db, mobile);
  return { updated: true };
}
