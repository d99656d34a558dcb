// The profile as the app reads it, and the profile picture, which is read only by the
// requests that send it, never with every request's session.
import { eq, sql } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { hotRead } from '../db/prepared.ts';
import { users, type SessionUser } from '../db/schema.ts';
import { pictureProblem } from './pictures.ts';

// Null where the account has no value: the app then takes its own default.
const orNull = (value: string | null): string | null =>
  value === null || value === '' ? null : value;

const dayMonthYear = (isoDate: string | null): string | null => {
  const m = isoDate === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  return m === null ? null : `${m[3]}-${m[2]}-${m[1]}`;
};

export interface ProfileFlags {
  readonly tinMandatory: boolean;
  readonly addressMandatory: boolean;
}

export function profileView(
  user: SessionUser & { readonly image: string | null },
  flags: ProfileFlags,
) {
  return {
    mobileCountryCode: user.mobileCountryCode,
    mobileNo: user.mobileNumber,
    name: user.name,
    preferredName: orNull(user.preferredName),
    uuid: user.id,
    email: user.email,
    nricPassportNo: user.idNumber,
    address1: orNull(user.address1),
    address2: orNull(user.address2),
    city: orNull(user.city),
    state: orNull(user.state),
    dateOfBirth: dayMonthYear(user.dateOfBirth),
    zip: orNull(user.zip),
    image: orNull(user.image),
    // The picture travels as Base64 under "image"; there is no separate picture address.
    profilePicture: null,
    tin: orNull(user.tin),
    tinMandatory: flags.tinMandatory,
    addressMandatory: flags.addressMandatory,
    isActive: user.isActive,
  };
}

// The profile, which screens poll, reads it on every request.
const picture = hotRead('user_picture', (db, name) =>
  db
    .select({ image: users.image })
    .from(users)
    .where(eq(users.id, sql.placeholder('id')))
    .prepare(name),
);

/** The user's picture as Base64, null for none. */
export async function pictureOf(db: Db, userId: string): Promise<string | null> {
  const [row] = await picture(db, { id: userId });
  return orNull(row?.image ?? null);
}

export async function profileOf(db: Db, user: SessionUser, flags: ProfileFlags) {
  return profileView({ ...user, image: await pictureOf(db, user.id) }, flags);
}

/** Keeps a JPEG, PNG or WebP picture (Base64) in place of the user's. */
export async function replacePicture(
  db: Db,
  userId: string,
  image: string,
  maxBytes: number,
): Promise<
  { readonly replaced: true } | { readonly refused: 'picture'; readonly message: string }
> {
  const checked = pictureProblem(image, maxBytes);
  if ('problem' in checked) return { refused: 'picture', message: checked.problem };
  await db.update(users).set({ image: checked.base64 }).where(eq(users.id, userId));
  return { replaced: true };
}
