// Which identity number an account may hold, and what of its policies the account may see.
// The insurer's records are the authority: an account is linked to an identity number's
// policies only when its mobile number (the one its verification code went to) is a number
// those records hold for that identity number.
import { and, eq, ne, sql } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { preparedStatement } from '../db/prepared.ts';
import { identityMobiles, policies, users } from '../db/schema.ts';
import type { Mobile } from './verificationCodes.ts';
import { normaliseIdNumber, type PolicyDoc } from './policies.ts';

/** One answer for both refusals: it tells a stranger neither whose number it is nor where. */
export const identityRefused =
  'This NRIC / Passport No cannot be registered with this mobile number. Please use the ' +
  'mobile number our records hold for you, or contact us.';

export type IdentityClaim =
  { readonly kind: 'proven' } | { readonly kind: 'new' } | { readonly kind: 'refused' };

/**
 * Whether an account with this mobile number may hold this identity number: not when another
 * account holds it, nor when the records carry it with other numbers only. An identity number
 * with no records at all is a new customer's.
 */
export async function claimIdentity(
  db: Db,
  idNumber: string,
  mobile: Mobile,
  exceptUserId?: string,
): Promise<IdentityClaim> {
  const key = normaliseIdNumber(idNumber);
  const [held] = await db
    .select({ id: users.id })
    .from(users)
    .where(
      and(
        eq(users.idNumberKey, key),
        exceptUserId === undefined ? undefined : ne(users.id, exceptUserId),
      ),
    )
    .limit(1);
  if (held !== undefined) return { kind: 'refused' };
  const onFile = await db
    .select({ code: identityMobiles.mobileCountryCode, number: identityMobiles.mobileNumber })
    .from(identityMobiles)
    .where(eq(identityMobiles.idNumber, key));
  if (onFile.some((m) => m.code === mobile.code && m.number === mobile.number)) {
    return { kind: 'proven' };
  }
  if (onFile.length > 0) return { kind: 'refused' };
  // Policies filed without a number on file cannot be proven: nobody may claim them.
  const [filed] = await db
    .select({ id: policies.id })
    .from(policies)
    .where(eq(policies.holderIdNumber, key))
    .limit(1);
  return filed === undefined ? { kind: 'new' } : { kind: 'refused' };
}

/**
 * The records' row holding a mobile number for an identity number, the three named by the
 * placeholders given (the identity number normalised).
 */
export const mobileOnRecord = (idNumber: string, code: string, number: string) =>
  and(
    eq(identityMobiles.idNumber, sql.placeholder(idNumber)),
    eq(identityMobiles.mobileCountryCode, sql.placeholder(code)),
    eq(identityMobiles.mobileNumber, sql.placeholder(number)),
  );

/** Whether the records hold the account's mobile number for its identity number. */
const proven = preparedStatement('identity_proven', (db, name) =>
  db
    .select({ id: identityMobiles.idNumber })
    .from(identityMobiles)
    .where(mobileOnRecord('idNumber', 'code', 'number'))
    .prepare(name),
);

export async function identityProven(
  db: Db,
  user: { idNumber: string; mobileCountryCode: string; mobileNumber: string },
): Promise<boolean> {
  const [row] = await proven(db).execute({
    idNumber: normaliseIdNumber(user.idNumber),
    code: user.mobileCountryCode,
    number: user.mobileNumber,
  });
  return row !== undefined;
}

type Member = NonNullable<NonNullable<PolicyDoc['INSURED_INFO']>['MEMBER_INFO']>[number];

const withoutDashes = (text: string | null): string | null =>
  text === null ? null : text.replace(/[-\s]/g, '');

/**
 * The members of a policy the user with identity number `id` may see, exactly as the app
 * filters them: a personal policyholder sees all, a corporate principal member (suffix "00")
 * the whole list, anyone else only the entries carrying their own identity number.
 */
export function visibleMembers(
  id: string,
  insuredType: string | null,
  insuredId: string | null,
  members: readonly Member[],
): Member[] {
  const shown: Member[] = [];
  for (const member of members) {
    const memberId = withoutDashes(member.MEMBER_ID);
    const number = member.MEMBER_NO_DEPENDENT_NO;
    const suffix = number === null ? null : number.slice(number.lastIndexOf('-') + 1);
    if (insuredType === 'C') {
      if (memberId !== id) continue;
      if (suffix === '00') return [...members];
      shown.push(member);
    } else if (insuredType === 'P') {
      if (withoutDashes(insuredId) === id) return [...members];
      if (memberId === id) shown.push(member);
    }
  }
  return shown;
}

/** The policy as the user may see it: other members' entries taken out. */
export function policyForViewer(document: PolicyDoc, id: string): PolicyDoc {
  const insured = document.INSURED_INFO;
  if (insured === null || insured.MEMBER_INFO === null) return document;
  return {
    ...document,
    INSURED_INFO: {
      ...insured,
      MEMBER_INFO: visibleMembers(
        id,
        insured.INSURED_TYPE,
        insured.INSURED_ID,
        insured.MEMBER_INFO,
      ),
    },
  };
}
