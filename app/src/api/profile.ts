// The user's own account data: the profile read, store and update, the picture, the
// vehicles of a number, registration, the password reset and change, and account deletion.
import { endpoints } from '@mytarvo/contract';
import type { Endpoint } from '@mytarvo/contract';
import { Session } from '../cache/session.ts';
import type { SessionTicket } from '../cache/session.ts';
import { UserDetails } from '../cache/userDetails.ts';
import { UserPreferences } from '../cache/userPreferences.ts';
import { asText } from '../json/decode.ts';
import { GeneralResponse } from '../json/generalResponse.ts';
import { PasswordResult, RegResponse } from '../json/otp.ts';
import { EditProfileResponse, profileFields, User, Vehicle } from '../json/user.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ApiCommon, is401, readJson } from './apiCommon.ts';
import { Utilities } from './utilities.ts';
import { logFailure } from '../shared/log.ts';

export interface StoreProfileOptions {
  /** Stored as "fcmToken"; a profile carries none, so the empty text unless login gives one. */
  readonly fcmToken?: string;
  /** Edit Profile passes the current value; every other caller signs in to stay. */
  readonly keepSignedIn?: boolean;
  /** The login variant: the user's preferences are removed before they are written. */
  readonly clearFirst?: boolean;
}

export interface RefreshOptions extends StoreProfileOptions {
  /** Follows the stored user's reward channels afterwards, over this screen (login). */
  readonly channels?: ScreenContext;
}

const logWriteFailure = logFailure('profile write to the preferences', 'name');

/** What "Update Profile" sends; a state or city that is none goes as the empty text. */
export interface ProfileUpdate {
  readonly name: string;
  readonly preferredName: string;
  readonly email: string;
  readonly nricPassportNo: string;
  readonly dateOfBirth: string;
  readonly address1: string;
  readonly address2: string;
  readonly zip: string;
  readonly city: string | null;
  readonly state: string | null;
  readonly mobileCountryCode: string;
  readonly mobileNo: string;
  readonly tin: string;
}

/** The deletion answer: "result" is the message, a text or null. */
export type DeleteResponse = GeneralResponse<string>;

export class Profile {
  static async getUserProfile(token: string): Promise<User> {
    const response = await ApiCommon.request(endpoints.userProfile, { token });
    if (is401(response)) return { isSuccess: false, result: {} };
    return User.fromJson(readJson(response));
  }

  /**
   * The profile read afresh and stored with the session token, then (with `channels`) the
   * reward channels followed for it. False when nothing was stored: the read was refused or
   * unreadable, or `session` is over (a sign-out or a newer sign-in since it began).
   */
  static async refresh(
    token: string,
    session: SessionTicket,
    options: RefreshOptions = {},
  ): Promise<boolean> {
    return Profile.keep(await Profile.getUserProfile(token), token, session, options);
  }

  /** `refresh` for a profile already read (the landing decides on it before it is stored). */
  static keep(
    user: User,
    token: string,
    session: SessionTicket,
    options: RefreshOptions = {},
  ): boolean {
    const { channels, ...store } = options;
    if (!Profile.storeProfile(user, token, session, store)) return false;
    if (channels !== undefined) void Utilities.manageRewardChannelSubscriptions(token, channels);
    return true;
  }

  /**
   * Stores a successful profile with the session token: the preference writes are started,
   * not awaited (they land in order), and `UserDetails` is filled at once. False when the
   * profile cannot be stored; then nothing is written. `session` is the ticket taken when the
   * profile read started: after a sign-out or a newer sign-in the answer is late and dropped.
   */
  static storeProfile(
    user: User,
    token: string,
    session: SessionTicket,
    options: StoreProfileOptions = {},
  ): boolean {
    if (!Session.isCurrent(session)) return false;
    if (!user.isSuccess) return false;
    const fields = profileFields(user.result);
    if (fields === null) return false;
    const keepSignedIn = options.keepSignedIn ?? true;
    if (options.clearFirst === true) UserPreferences.userClear().catch(logWriteFailure);
    UserPreferences.userInitialise(
      fields.countryCode,
      fields.mobileNumber,
      fields.name,
      fields.pName,
      token,
      options.fcmToken ?? '',
      fields.uuid,
      keepSignedIn,
      fields.email,
      fields.nricPassportNo,
      fields.address1,
      fields.address2,
      fields.city,
      fields.state,
      fields.dob,
      fields.zip,
      fields.image,
      fields.profilePicture,
      fields.tin,
      fields.tinMandatory,
      fields.isActive,
    ).catch(logWriteFailure);
    UserDetails.set({
      countryCode: fields.countryCode,
      mobileNumber: fields.mobileNumber,
      name: fields.name,
      pName: fields.pName,
      token,
      keepSignedIn,
      email: fields.email,
      nricPassportNo: fields.nricPassportNo,
      address1: fields.address1,
      address2: fields.address2,
      city: fields.city,
      state: fields.state,
      dob: fields.dob,
      zip: fields.zip,
      image: fields.image,
      tin: fields.tin,
      tinMandatory: fields.tinMandatory,
      addressMandatory: fields.addressMandatory,
    });
    return true;
  }

  /**
   * The vehicles known for a number. The session token goes along (empty for a guest): the
   * server answers the plates of the owner's policies and registered vehicles to her alone.
   */
  static async getUserVehicle(countryCode: string, mobileNo: string, token = ''): Promise<Vehicle> {
    const response = await ApiCommon.request(endpoints.userVehicles, {
      token,
      body: { mobileCountryCode: countryCode, mobileNo },
    });
    if (is401(response)) return { isSuccess: false, result: [] };
    return Vehicle.fromJson(readJson(response));
  }

  /** Registers a new user; "preferredName" repeats the name, the e-mail goes without spaces. */
  static async registration(
    name: string,
    mobileCountryCode: string,
    mobileNo: string,
    email: string,
    nricPassportNo: string,
    password: string,
    tac: string,
    appBrand: string,
    tin: string,
    context: ScreenContext,
  ): Promise<RegResponse> {
    const response = await ApiCommon.request(endpoints.register, {
      body: {
        name,
        preferredName: name,
        mobileCountryCode,
        mobileNo,
        email: email.replace(/\s/g, ''),
        nricPassportNo,
        password,
        tac,
        appBrand,
        tin,
      },
      context,
    });
    if (is401(response)) return { isSuccess: false, result: {} };
    return RegResponse.fromJson(readJson(response));
  }

  /** Sets a new password through the verified code of a reset. */
  static resetPassword(
    mobileCountryCode: string,
    mobileNo: string,
    password: string,
    tac: string,
    appBrand: string,
    context: ScreenContext,
  ): Promise<PasswordResult> {
    return sendPassword(
      endpoints.resetPassword,
      [mobileCountryCode, mobileNo, password, tac, appBrand],
      context,
    );
  }

  /** Sets a new password through the verified code of a change; no session token is sent. */
  static changePassword(
    mobileCountryCode: string,
    mobileNo: string,
    password: string,
    tac: string,
    appBrand: string,
    context: ScreenContext,
  ): Promise<PasswordResult> {
    return sendPassword(
      endpoints.changePassword,
      [mobileCountryCode, mobileNo, password, tac, appBrand],
      context,
    );
  }

  /** The body's keys go in the order the back end documents. */
  static async update(
    fields: ProfileUpdate,
    token: string,
    context: ScreenContext,
  ): Promise<EditProfileResponse> {
    const response = await ApiCommon.request(endpoints.userUpdate, {
      body: {
        name: fields.name,
        preferredName: fields.preferredName,
        email: fields.email,
        nricPassportNo: fields.nricPassportNo,
        dateOfBirth: fields.dateOfBirth,
        address1: fields.address1,
        address2: fields.address2,
        zip: fields.zip,
        city: fields.city ?? '',
        state: fields.state ?? '',
        mobileCountryCode: fields.mobileCountryCode,
        mobileNo: fields.mobileNo,
        tin: fields.tin,
      },
      token,
      context,
    });
    if (is401(response)) return { isSuccess: false, result: {} };
    return EditProfileResponse.fromJson(readJson(response));
  }

  /** The picture as `result` "image" (Base64 or null). */
  static async getUserProfilePicture(token: string): Promise<User> {
    const response = await ApiCommon.request(endpoints.userImage, { token });
    if (is401(response)) return { isSuccess: false, result: {} };
    return User.fromJson(readJson(response));
  }

  /** Replaces the picture; only "isSuccess" of the answer counts. */
  static async sendUserProfileImage(base64: string, token: string): Promise<boolean> {
    const response = await ApiCommon.request(endpoints.userImageUpload, {
      body: { image: base64 },
      token,
    });
    if (is401(response)) return false;
    return GeneralResponse.fromJson(readJson(response), () => null).isSuccess === true;
  }

  /**
   * Deletes the account. Every answer is read, 401 included; a "result" that is neither a
   * text nor null cannot be read.
   */
  static async deleteUser(token: string, context: ScreenContext): Promise<DeleteResponse> {
    const response = await ApiCommon.request(endpoints.userDelete, { token, context });
    return GeneralResponse.fromJson(readJson(response), (result) => asText(result, '"result"'));
  }
}

/** Reset and change send the same body and read the same answer. */
async function sendPassword(
  endpoint: Endpoint,
  [mobileCountryCode, mobileNo, password, tac, appBrand]: readonly [
    string,
    string,
    string,
    string,
    string,
  ],
  context: ScreenContext,
): Promise<PasswordResult> {
  const response = await ApiCommon.request(endpoint, {
    body: { mobileCountryCode, mobileNo, password, tac, appBrand },
    context,
  });
  if (is401(response)) return { isSuccess: false, result: {} };
  return PasswordResult.fromJson(readJson(response));
}
