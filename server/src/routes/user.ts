import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import type { User } from '../db/schema.ts';
import { FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { currentUser } from '../http/session.ts';
import type { Server } from './types.ts';

export const userEndpoints = ['userProfile'] as const satisfies readonly EndpointName[];

const Text = Type.String();
const OptionalText = Type.Union([Type.String(), Type.Null()]);

const Profile = Type.Object({
  mobileCountryCode: Text,
  mobileNo: Text,
  name: Text,
  preferredName: OptionalText,
  uuid: Text,
  email: Text,
  nricPassportNo: Text,
  address1: OptionalText,
  address2: OptionalText,
  city: OptionalText,
  state: OptionalText,
  // dd-MM-yyyy
  dateOfBirth: OptionalText,
  zip: OptionalText,
  image: OptionalText,
  profilePicture: OptionalText,
  tin: OptionalText,
  tinMandatory: Type.Boolean(),
  addressMandatory: Type.Boolean(),
  isActive: Type.Boolean(),
});

// Null where the account has no value: the app then takes its own default.
const orNull = (value: string | null): string | null =>
  value === null || value === '' ? null : value;

const dayMonthYear = (isoDate: string | null): string | null => {
  const m = isoDate === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  return m === null ? null : `${m[3]}-${m[2]}-${m[1]}`;
};

export function profileOf(user: User, flags: { tinMandatory: boolean; addressMandatory: boolean }) {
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

export function userRoutes(app: Server, ctx: AppContext): void {
  app.get(
    endpoints.userProfile.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: "The logged-in user's profile",
        response: { 200: SuccessEnvelope(Profile), 401: FailureEnvelope },
      },
    },
    async (request) => ok(profileOf(currentUser(request), ctx.runtime)),
  );
}
