// The logged-in user's details for the running process, never persisted.

export interface UserDetailsValues {
  countryCode: string;
  mobileNumber: string;
  name: string;
  pName: string;
  token: string;
  keepSignedIn: boolean;
  email: string;
  nricPassportNo: string;
  address1: string;
  address2: string;
  city: string;
  state: string;
  dob: string;
  zip: string;
  /** The profile picture as Base64 text. */
  image: string;
  tin: string;
  tinMandatory: boolean;
  addressMandatory: boolean;
}

const empty = (): UserDetailsValues => ({
  countryCode: '',
  mobileNumber: '',
  name: '',
  pName: '',
  token: '',
  keepSignedIn: false,
  email: '',
  nricPassportNo: '',
  address1: '',
  address2: '',
  city: '',
  state: '',
  dob: '',
  zip: '',
  image: '',
  tin: '',
  tinMandatory: false,
  addressMandatory: false,
});

export interface UserDetailsRecord extends UserDetailsValues {
  /** The installed app version, set by the landing screen; sign-out keeps it. */
  appVersion: string;
  /** Writes the user's details as a whole. */
  set(values: UserDetailsValues): void;
  /** Sign-out: empty texts and false flags everywhere but `appVersion`. */
  clear(): void;
}

export const UserDetails: UserDetailsRecord = {
  ...empty(),
  appVersion: '',
  set(values) {
    Object.assign(UserDetails, pick(values));
  },
  clear() {
    Object.assign(UserDetails, empty());
  },
};

// Only the known fields, so a caller's extra keys never land on the record.
function pick(values: UserDetailsValues): UserDetailsValues {
  const out = empty();
  for (const key of Object.keys(out) as (keyof UserDetailsValues)[]) {
    (out as unknown as Record<string, unknown>)[key] = values[key];
  }
  return out;
}
