// The profile record, the vehicle list, and which profile keys a stored profile keeps.
import { asList, asObject, asText, isPresent, readBoolean, readObject } from './decode.ts';
import type { JsonObject } from './decode.ts';

export interface User {
  readonly isSuccess: boolean;
  readonly result: Record<string, unknown>;
}

export const User = {
  fromJson(json: unknown): User {
    const object = asObject(json, 'the profile answer');
    const isSuccess = readBoolean(object, 'isSuccess');
    return { isSuccess, result: { ...readObject(object, 'result') } };
  },
};

export interface Vehicle {
  readonly isSuccess: boolean;
  /** Registration numbers. */
  readonly result: string[];
}

export const Vehicle = {
  /** A refusal yields an empty list without looking at "result". */
  fromJson(json: unknown): Vehicle {
    const object = asObject(json, 'the vehicle answer');
    const isSuccess = readBoolean(object, 'isSuccess');
    if (!isSuccess) return { isSuccess, result: [] };
    const list = asList(Object.hasOwn(object, 'result') ? object.result : undefined, '"result"');
    return { isSuccess, result: list.map((item) => asText(item, 'a vehicle number')) };
  },
};

/** A profile as the phone stores it, under the preference keys' names. */
export interface ProfileFields {
  countryCode: string;
  mobileNumber: string;
  name: string;
  pName: string;
  uuid: string;
  email: string;
  nricPassportNo: string;
  address1: string;
  address2: string;
  city: string;
  state: string;
  dob: string;
  zip: string;
  image: string;
  profilePicture: string;
  tin: string;
  tinMandatory: boolean;
  addressMandatory: boolean;
  isActive: boolean;
}

class NotStored extends Error {}

function text(profile: JsonObject, key: string, fallback?: string): string {
  if (!isPresent(profile, key)) {
    if (fallback === undefined) throw new NotStored(key);
    return fallback;
  }
  const value = profile[key];
  if (typeof value !== 'string') throw new NotStored(key);
  return value;
}

function flag(profile: JsonObject, key: string, fallback?: boolean): boolean {
  if (!isPresent(profile, key)) {
    if (fallback === undefined) throw new NotStored(key);
    return fallback;
  }
  const value = profile[key];
  if (typeof value !== 'boolean') throw new NotStored(key);
  return value;
}

/**
 * The fields of a profile ("result" of the profile read), or null when it cannot be stored:
 * a required key absent or null, or any listed key holding another JSON type.
 */
export function profileFields(result: Readonly<Record<string, unknown>>): ProfileFields | null {
  try {
    const name = text(result, 'name');
    return {
      countryCode: text(result, 'mobileCountryCode'),
      mobileNumber: text(result, 'mobileNo'),
      name,
      pName: text(result, 'preferredName', name),
      uuid: text(result, 'uuid'),
      email: text(result, 'email'),
      nricPassportNo: text(result, 'nricPassportNo'),
      address1: text(result, 'address1', ''),
      address2: text(result, 'address2', ''),
      city: text(result, 'city', ''),
      state: text(result, 'state', ''),
      dob: text(result, 'dateOfBirth', ''),
      zip: text(result, 'zip', ''),
      image: text(result, 'image', ''),
      profilePicture: text(result, 'profilePicture', ''),
      tin: text(result, 'tin', ''),
      tinMandatory: flag(result, 'tinMandatory', false),
      addressMandatory: flag(result, 'addressMandatory', false),
      isActive: flag(result, 'isActive'),
    };
  } catch (error) {
    if (error instanceof NotStored) return null;
    throw error;
  }
}

/** The profile update's answer: "message" in "result" is shown on a failure. */
export type EditProfileResponse = User;

export const EditProfileResponse = {
  fromJson(json: unknown): EditProfileResponse {
    const object = asObject(json, 'the update answer');
    const isSuccess = readBoolean(object, 'isSuccess');
    return { isSuccess, result: { ...readObject(object, 'result') } };
  },
};

/** The picture read: "result" "image" is a Base64 text, or null when there is none. */
export function pictureOf(user: User): string | null {
  const image = user.result.image;
  return typeof image === 'string' && image !== '' ? image : null;
}
