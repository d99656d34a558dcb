// Updating the session user's own data. The mobile number is the account's and stays; the
// identity number may change only to one the account may hold.
import { createRequire } from 'node:module';
import { eq } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { users, type SessionUser, type User } from '../db/schema.ts';
import { emailProblem, idNumberProblem, nameProblem, tinProblem } from './accountRules.ts';
import { claimIdentity } from './identity.ts';
import { normaliseMobile } from './mobileNumbers.ts';
import { normaliseIdNumber } from './policies.ts';
import { uniqueViolation } from './registration.ts';
import { forgetSessionsOf } from './sessions.ts';

/**
 * The package is loaded through a CommonJS require built from this module's URL. The cast
 * describes just the two lookups addressProblem needs, and the compiler cannot check it against
 * the package itself.
 */
const postcodes = createRequire(import.meta.url)('malaysia-postcodes') as {
  getStates(): string[];
  getCities(state: string): string[];
};

export interface ProfileForm {
  readonly name: string;
  readonly preferredName?: string;
  readonly email: string;
  readonly nricPassportNo: string;
  readonly dateOfBirth?: string;
  readonly address1?: string;
  readonly address2?: string;
  readonly zip?: string;
  readonly city?: string;
  readonly state?: string;
  readonly mobileCountryCode: string;
  readonly mobileNo: string;
  readonly tin?: string;
}

/**
 * The member present tells the outcomes apart. 'identity' carries no message, so the caller has to
 * supply the wording for that refusal.
 */
export type ProfileUpdate =
  | { readonly updated: User }
  | { readonly refused: 'invalid'; readonly message: string }
  | { readonly refused: 'identity' };

export const mobileFixed = 'The mobile number cannot be changed.';

/** "dd-MM-yyyy" → "yyyy-MM-dd"; null for none, undefined for a date that is not one. */
export function isoBirthDate(text: string, today: Date = new Date()): string | null | undefined {
  // The app derives "--19" from an identity number too short to hold a date: no date.
  if (text === '' || /^-*(19)?$/.test(text)) return null;
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (m === null) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: "31-02-2024" becomes 2 March, whose
  // month differs from the one typed, so the next line turns it down.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  // The typed year is tested, not the date's, because Date.UTC reads years 0 to 99 as 1900 to
  // 1999: "01-01-0050" would otherwise pass as 1950.
  if (year < 1900 || date.getTime() > today.getTime()) return undefined;
  return `${m[3]}-${m[2]}-${m[1]}`;
}

/**
 * Expects trimmed values, with "" for a part not given, and returns the first problem found. When
 * the address is mandatory all five parts must be filled, address2 included; otherwise an empty
 * part passes and only filled ones are checked.
 */
function addressProblem(
  a: { address1: string; address2: string; zip: string; city: string; state: string },
  mandatory: boolean,
): string | undefined {
  if (mandatory && Object.values(a).some((v) => v === '')) {
    return 'Address information is required, please update your profile.';
  }
  if (a.address1.length > 255 || a.address2.length > 255) {
    return 'Each address line can have at most 255 characters.';
  }
  if (a.zip !== '' && !/^\d{5}$/.test(a.zip)) return 'The postcode must be 5 digits.';
  if (a.state !== '' && !postcodes.getStates().includes(a.state)) {
    return 'Please choose a state from the list.';
  }
  // Cities are looked up by state, so a city without a state is refused. By this point a non-empty
  // state is known to be in the list. The match is exact, including upper and lower case.
  if (a.city !== '' && (a.state === '' || !postcodes.getCities(a.state).includes(a.city))) {
    return 'Please choose a city of the chosen state from the list.';
  }
  return undefined;
}

export async function updateProfile(
  db: Db,
  user: SessionUser,
  form: ProfileForm,
  rules: { readonly tinMandatory: boolean; readonly addressMandatory: boolean },
): Promise<ProfileUpdate> {
  const mobile = normaliseMobile(form.mobileCountryCode, form.mobileNo);
  // The form's number is normalised before the comparison, so another spelling that normalises to
  // the account's number is accepted.
  if (mobile.code !== user.mobileCountryCode || mobile.number !== user.mobileNumber) {
    return { refused: 'invalid', message: mobileFixed };
  }
  const address = {
    address1: (form.address1 ?? '').trim(),
    address2: (form.address2 ?? '').trim(),
    zip: (form.zip ?? '').trim(),
    city: (form.city ?? '').trim(),
    state: (form.state ?? '').trim(),
  };
  const name = form.name.trim();
  const email = form.email.trim();
  const idNumber = form.nricPassportNo.trim();
  const tin = (form.tin ?? '').trim();
  const dateOfBirth = isoBirthDate((form.dateOfBirth ?? '').trim());
  const preferredName = (form.preferredName ?? '').trim();
  // Compared as typed, so a change of dashes or case alone also counts as a change. An unchanged
  // number skips both its format rule and the claim below.
  const idChanged = idNumber !== user.idNumber;
  // The ?? chain stops at the first problem, so the user gets one message at a time. An undefined
  // dateOfBirth means an unreadable date, while null means none was given and passes.
  const problem =
    nameProblem(name) ??
    (preferredName.length > 150 ? 'The preferred name is too long.' : undefined) ??
    emailProblem(email) ??
    (idChanged ? idNumberProblem(idNumber) : undefined) ??
    (dateOfBirth === undefined ? 'Please choose a valid date of birth.' : undefined) ??
    addressProblem(address, rules.addressMandatory) ??
    tinProblem(tin, rules.tinMandatory);
  if (problem !== undefined) return { refused: 'invalid', message: problem };
  if (idChanged && (await claimIdentity(db, idNumber, mobile, user.id)).kind === 'refused') {
    return { refused: 'identity' };
  }

  // The form replaces the whole profile: an optional field left out arrives here as "" and clears
  // the stored value to null. The preferred name is the exception and is stored as "".
  const orNone = (v: string) => (v === '' ? null : v);
  try {
    // The identity number and its key are written together or not at all, since the key is what
    // the unique rule compares: "a12-34 b" is kept as typed with the key "A1234B".
    const [updated] = await db
      .update(users)
      .set({
        name,
        preferredName,
        email,
        ...(idChanged ? { idNumber, idNumberKey: normaliseIdNumber(idNumber) } : {}),
        dateOfBirth: dateOfBirth ?? null,
        address1: orNone(address.address1),
        address2: orNone(address.address2),
        zip: orNone(address.zip),
        city: orNone(address.city),
        state: orNone(address.state),
        tin: orNone(tin),
      })
      .where(eq(users.id, user.id))
      .returning();
    // Reached only once the update has succeeded; a failed one goes straight to the catch.
    await forgetSessionsOf(db, user.id);
    return { updated };
  } catch (e) {
    // Another account took the identity number a moment ago.
    if (uniqueViolation(e) === 'users_id_number_key_unique') return { refused: 'identity' };
    throw e;
  }
}
