// One-time verification codes ("TAC"): six digits from a cryptographic source, kept only as a
// keyed hash, bound to a number and a purpose, expiring, limited in tries and in requests.
import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { and, desc, eq, gt, isNotNull, isNull, lt, ne, sql } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { verificationCodes } from '../db/schema.ts';

export const codePurposes = ['verify-mobile', 'reset-password', 'change-password'] as const;
export type CodePurpose = (typeof codePurposes)[number];

export interface CodeRules {
  readonly validitySeconds: number;
  readonly maxWrongTries: number;
  readonly resendSeconds: number;
  readonly requestsPerHour: number;
}

export interface Mobile {
  readonly code: string;
  readonly number: string;
}

export const tacExpired = 'TAC Expired';
export const invalidTac = 'Invalid TAC';
export const tooManyWrong = 'Too many wrong codes. Please request a new code.';

type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];

/** Compares the stored hash of a code with the hash of a typed one. */
export type CodeComparer = (stored: Buffer, given: Buffer) => boolean;

export const compareCodeHashes: CodeComparer = (stored, given) =>
  given.length === stored.length && timingSafeEqual(given, stored);

export class CodeBook {
  private readonly key: Buffer;
  private readonly rules: () => CodeRules;
  private readonly compare: CodeComparer;

  constructor(hashKey: string, rules: () => CodeRules, compare: CodeComparer = compareCodeHashes) {
    this.key = hashKey === '' ? randomBytes(32) : Buffer.from(hashKey, 'utf8');
    this.rules = rules;
    this.compare = compare;
  }

  private hash(id: string, code: string): string {
    return createHmac('sha256', this.key).update(`${id}:${code}`).digest('hex');
  }

  private matches(id: string, storedHash: string, code: string): boolean {
    return this.compare(Buffer.from(storedHash, 'hex'), Buffer.from(this.hash(id, code), 'hex'));
  }

  /**
   * Issues a code, or says why not. Earlier codes of the same number and purpose that were not accepted die. The
   * limits are checked and the code stored under a lock on the number, so that concurrent
   * requests cannot slip past them.
   */
  async issue(
    db: Db,
    purpose: CodePurpose,
    mobile: Mobile,
    now: Date = new Date(),
  ): Promise<{ code: string; id: string; validitySeconds: number } | { refused: string }> {
    const rules = this.rules();
    return db.transaction(async (tx) => {
      await tx.execute(
        sql`select pg_advisory_xact_lock(hashtext(${`tac|${purpose}|${mobile.code}|${mobile.number}`}))`,
      );
      const hourAgo = new Date(now.getTime() - 3600_000);
      const recent = await tx
        .select({ createdAt: verificationCodes.createdAt })
        .from(verificationCodes)
        .where(and(this.ofNumber(purpose, mobile), gt(verificationCodes.createdAt, hourAgo)))
        .orderBy(desc(verificationCodes.createdAt));
      const last = recent[0]?.createdAt;
      if (last !== undefined) {
        const wait = Math.ceil(
          (last.getTime() + rules.resendSeconds * 1000 - now.getTime()) / 1000,
        );
        if (wait > 0) {
          return { refused: `Please wait ${wait} seconds before requesting another code.` };
        }
      }
      if (recent.length >= rules.requestsPerHour) {
        const oldest = recent[recent.length - 1].createdAt;
        const minutes = Math.max(
          1,
          Math.ceil((oldest.getTime() + 3600_000 - now.getTime()) / 60_000),
        );
        return {
          refused: `Too many codes were requested for this number. Please try again in ${minutes} minutes.`,
        };
      }
      // A code not yet accepted dies; an accepted one stays usable for its flow until it
      // expires or the new code is accepted in its place.
      await tx
        .update(verificationCodes)
        .set({ revokedAt: now })
        .where(
          and(this.ofNumber(purpose, mobile), this.live(), isNull(verificationCodes.verifiedAt)),
        );
      const id = randomUUID();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await tx.insert(verificationCodes).values({
        id,
        purpose,
        mobileCountryCode: mobile.code,
        mobileNumber: mobile.number,
        codeHash: this.hash(id, code),
        createdAt: now,
      });
      return { code, id, validitySeconds: rules.validitySeconds };
    });
  }

  /** Kills a code that could not be delivered. */
  async revoke(db: Db, id: string, now: Date = new Date()): Promise<void> {
    await db.update(verificationCodes).set({ revokedAt: now }).where(eq(verificationCodes.id, id));
  }

  /**
   * Checks a typed code. The verify step checks it against the number's newest code of the
   * purpose and marks it accepted; the final request (`prove`, `use`) against the code the flow
   * last had accepted, or the newest when none was. A try is reserved in the database before
   * the code is compared and kept when it was wrong, so that however many guesses arrive at
   * once, no more than the allowed number of wrong ones is ever compared. `use` also spends a
   * right code, so that it serves exactly one final request; that happens inside the caller's
   * transaction.
   */
  async check(
    db: Db | Tx,
    purpose: CodePurpose,
    mobile: Mobile,
    code: string,
    step: 'verify' | 'prove' | 'use',
    now: Date = new Date(),
  ): Promise<{ ok: true } | { ok: false; message: string }> {
    const rules = this.rules();
    const live = await db
      .select()
      .from(verificationCodes)
      .where(and(this.ofNumber(purpose, mobile), this.live()))
      .orderBy(desc(verificationCodes.createdAt))
      .limit(2);
    const target =
      step === 'verify' ? live[0] : (live.find((c) => c.verifiedAt !== null) ?? live[0]);
    if (target === undefined) return { ok: false, message: tacExpired };
    const from = target.verifiedAt ?? target.createdAt;
    if (from.getTime() + rules.validitySeconds * 1000 <= now.getTime()) {
      return { ok: false, message: tacExpired };
    }

    const [reserved] = await db
      .update(verificationCodes)
      .set({ wrongTries: sql`${verificationCodes.wrongTries} + 1` })
      .where(
        and(
          eq(verificationCodes.id, target.id),
          this.live(),
          lt(verificationCodes.wrongTries, rules.maxWrongTries),
        ),
      )
      .returning({ wrongTries: verificationCodes.wrongTries });
    if (reserved === undefined) {
      // Burnt by the guesses that reserved the last tries, or spent meanwhile.
      const [row] = await db
        .select({ usedAt: verificationCodes.usedAt, wrongTries: verificationCodes.wrongTries })
        .from(verificationCodes)
        .where(eq(verificationCodes.id, target.id));
      return row !== undefined && row.usedAt === null && row.wrongTries >= rules.maxWrongTries
        ? { ok: false, message: tooManyWrong }
        : { ok: false, message: tacExpired };
    }

    if (!/^\d{6}$/.test(code) || !this.matches(target.id, target.codeHash, code)) {
      if (reserved.wrongTries >= rules.maxWrongTries) {
        await db
          .update(verificationCodes)
          .set({ revokedAt: now })
          .where(eq(verificationCodes.id, target.id));
        return { ok: false, message: tooManyWrong };
      }
      return { ok: false, message: invalidTac };
    }

    // A right code gives its reserved try back.
    const [kept] = await db
      .update(verificationCodes)
      .set({
        wrongTries: sql`${verificationCodes.wrongTries} - 1`,
        ...(step === 'use' ? { usedAt: now } : {}),
        ...(step === 'verify' && target.verifiedAt === null ? { verifiedAt: now } : {}),
      })
      .where(and(eq(verificationCodes.id, target.id), this.live()))
      .returning({ id: verificationCodes.id });
    if (kept === undefined) return { ok: false, message: tacExpired };
    if (step === 'verify' && target.verifiedAt === null) {
      // The newly accepted code takes the place of the one accepted before it.
      await db
        .update(verificationCodes)
        .set({ revokedAt: now })
        .where(
          and(
            this.ofNumber(purpose, mobile),
            this.live(),
            ne(verificationCodes.id, target.id),
            isNotNull(verificationCodes.verifiedAt),
          ),
        );
    }
    return { ok: true };
  }

  /** Removes every code of a number (its account is gone). */
  async forget(db: Db | Tx, mobile: Mobile): Promise<void> {
    await db
      .delete(verificationCodes)
      .where(
        and(
          eq(verificationCodes.mobileCountryCode, mobile.code),
          eq(verificationCodes.mobileNumber, mobile.number),
        ),
      );
  }

  /** Drops codes older than a day; nothing needs them. */
  async prune(db: Db, now: Date = new Date()): Promise<void> {
    await db
      .delete(verificationCodes)
      .where(lt(verificationCodes.createdAt, new Date(now.getTime() - 86_400_000)));
  }

  private ofNumber(purpose: CodePurpose, mobile: Mobile) {
    return and(
      eq(verificationCodes.purpose, purpose),
      eq(verificationCodes.mobileCountryCode, mobile.code),
      eq(verificationCodes.mobileNumber, mobile.number),
    );
  }

  private live() {
    return and(isNull(verificationCodes.usedAt), isNull(verificationCodes.revokedAt));
  }
}
