// Creating an account for a mobile number proven by a sign-up code, with an identity number
// the account may hold.
import { TransactionRollbackError } from 'drizzle-orm/errors';
import type { Db } from '../db/client.ts';
import { users } from '../db/schema.ts';
import {
  emailProblem,
  idNumberProblem,
  mobileProblem,
  nameProblem,
  passwordProblem,
  tinProblem,
} from './accountRules.ts';
import { accountOf } from './accounts.ts';
import { claimIdentity } from './identity.ts';
import { normaliseMobile } from './mobileNumbers.ts';
import { hashPassword } from './passwords.ts';
import { normaliseIdNumber } from './policies.ts';
import type { CodeBook } from './verificationCodes.ts';

export interface RegistrationForm {
  readonly name: string;
  readonly preferredName?: string;
  readonly mobileCountryCode: string;
  readonly mobileNo: string;
  readonly email: string;
  readonly nricPassportNo: string;
  readonly password: string;
  readonly tac: string;
  readonly tin?: string;
}

/**
 * Only 'invalid' and 'code' bring a message; the other two refusals leave the wording to the
 * caller.
 */
export type Registration =
  | { readonly registered: true }
  | { readonly refused: 'invalid' | 'code'; readonly message: string }
  | { readonly refused: 'number taken' | 'identity' };

/** Which unique rule a failed insert broke, when it was one. */
export function uniqueViolation(e: unknown): string | undefined {
  // The database error may be wrapped by the query library, so the chain of causes is followed
  // until PostgreSQL's unique violation code, 23505, turns up. A violation without a constraint
  // name gives "", so callers must compare with undefined rather than test for truth.
  for (let err = e as { code?: string; constraint?: string; cause?: unknown } | undefined; err;) {
    if (err.code === '23505') return err.constraint ?? '';
    err = err.cause as typeof err;
  }
  return undefined;
}

/** Thrown inside the transaction to undo the code's use along with everything else. */
class Refused extends Error {
  readonly outcome: Registration;
  constructor(outcome: Registration) {
    super('registration refused');
    this.outcome = outcome;
  }
}

export async function register(
  db: Db,
  codes: CodeBook,
  form: RegistrationForm,
  tinMandatory: boolean,
): Promise<Registration> {
  const mobile = normaliseMobile(form.mobileCountryCode, form.mobileNo);
  const name = form.name.trim();
  // Blanks inside the address are removed too, not just those at its ends.
  const email = form.email.replace(/\s/g, '');
  const idNumber = form.nricPassportNo.trim();
  const tin = (form.tin ?? '').trim();
  const problem =
    nameProblem(name) ??
    mobileProblem(mobile) ??
    emailProblem(email) ??
    idNumberProblem(idNumber) ??
    passwordProblem(form.password, 'sign-up') ??
    tinProblem(tin, tinMandatory);
  if (problem !== undefined) return { refused: 'invalid', message: problem };
  // An early answer that leaves the code unused. It cannot rule out a sign-up running at the same
  // moment; the unique rules handled in the catch decide that.
  if ((await accountOf(db, mobile)) !== undefined) return { refused: 'number taken' };

  // Hashing is slow by design, so it is done before the transaction opens and does not prolong it.
  const passwordHash = await hashPassword(form.password);
  try {
    return await db.transaction(async (tx) => {
      const checked = await codes.check(tx, 'verify-mobile', mobile, form.tac.trim(), 'use');
      // Returning, unlike throwing, commits the transaction, so whatever the failed check wrote
      // through tx is kept.
      if (!checked.ok) return { refused: 'code', message: checked.message } as const;
      // Only once the number is proven: the answer says something about the identity number.
      const claim = await claimIdentity(tx as unknown as Db, idNumber, mobile);
      // Has to be thrown: a returned refusal would commit the code's use, and the user could not
      // try again with the same code.
      if (claim.kind === 'refused') throw new Refused({ refused: 'identity' });
      // An overlong preferred name is cut to 150 characters here, where updateProfile refuses it.
      await tx.insert(users).values({
        mobileCountryCode: mobile.code,
        mobileNumber: mobile.number,
        name,
        preferredName: (form.preferredName ?? '').trim().slice(0, 150),
        email,
        idNumber,
        idNumberKey: normaliseIdNumber(idNumber),
        tin: tin === '' ? null : tin,
        passwordHash,
      });
      return { registered: true } as const;
    });
  } catch (e) {
    if (e instanceof Refused) return e.outcome;
    // A concurrent sign-up took the number or the identity number first.
    const broken = uniqueViolation(e);
    // The identity rule is tested by name first; any other unique violation, even an unnamed one,
    // is then reported as a taken number. The failed insert has already rolled back the code's
    // use.
    if (broken === 'users_id_number_key_unique') return { refused: 'identity' };
    if (broken !== undefined || e instanceof TransactionRollbackError) {
      return { refused: 'number taken' };
    }
    throw e;
  }
}
