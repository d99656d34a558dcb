import { createRequire } from 'node:module';
import { endpoints, type EndpointName } from '@mytarvo/contract';
import * as answers from '@mytarvo/contract/answers';
import { Type } from '@fastify/type-provider-typebox';
import { eq } from 'drizzle-orm';
import type { AppContext } from '../context.ts';
import { users, type User } from '../db/schema.ts';
import { emailProblem, nameProblem, tinProblem } from '../domain/accountRules.ts';
import { deleteAccount } from '../domain/accountDeletion.ts';
import { normaliseMobile } from '../domain/mobileNumbers.ts';
import { pictureProblem } from '../domain/pictures.ts';
import { useSession } from '../domain/sessions.ts';
import type { CodeBook } from '../domain/verificationCodes.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { currentUser, sessionRefused } from '../http/session.ts';
import type { Server } from './types.ts';

export const userEndpoints = [
  'userProfile',
  'userUpdate',
  'userImage',
  'userImageUpload',
  'userDelete',
] as const satisfies readonly EndpointName[];

const postcodes = createRequire(import.meta.url)('malaysia-postcodes') as {
  getStates(): string[];
  getCities(state: string): string[];
};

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

const UpdateBody = Type.Object({
  name: Type.String({ maxLength: 500 }),
  preferredName: Type.Optional(Type.String({ maxLength: 500 })),
  email: Type.String({ maxLength: 500 }),
  nricPassportNo: Type.String({ maxLength: 50 }),
  dateOfBirth: Type.Optional(Type.String({ maxLength: 20 })),
  address1: Type.Optional(Type.String({ maxLength: 1000 })),
  address2: Type.Optional(Type.String({ maxLength: 1000 })),
  zip: Type.Optional(Type.String({ maxLength: 20 })),
  city: Type.Optional(Type.String({ maxLength: 200 })),
  state: Type.Optional(Type.String({ maxLength: 200 })),
  mobileCountryCode: Type.String({ maxLength: 8 }),
  mobileNo: Type.String({ maxLength: 20 }),
  tin: Type.Optional(Type.String({ maxLength: 50 })),
});

// A text result: the deletion answer is read as {"isSuccess", "result": text or null}.
const TextEnvelope = Type.Object({ isSuccess: Type.Boolean(), result: Type.String() });

/** "dd-MM-yyyy" → "yyyy-MM-dd"; null for none, undefined for a date that is not one. */
export function isoBirthDate(text: string, today: Date = new Date()): string | null | undefined {
  // The app derives "--19" from an identity number too short to hold a date: no date.
  if (text === '' || /^-*(19)?$/.test(text)) return null;
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (m === null) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  if (year < 1900 || date.getTime() > today.getTime()) return undefined;
  return `${m[3]}-${m[2]}-${m[1]}`;
}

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
  if (a.city !== '' && (a.state === '' || !postcodes.getCities(a.state).includes(a.city))) {
    return 'Please choose a city of the chosen state from the list.';
  }
  return undefined;
}

export function userRoutes(app: Server, ctx: AppContext, codes: CodeBook): void {
  app.get(
    endpoints.userProfile.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: "The logged-in user's profile",
        response: { 200: SuccessEnvelope(answers.Profile), 401: FailureEnvelope },
      },
    },
    async (request) => ok(profileOf(currentUser(request), ctx.runtime)),
  );

  app.post(
    endpoints.userUpdate.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: "Updates the session user's personal data, address and TIN",
        description:
          'The mobile number and the identity number are sent as the account has them; they ' +
          'cannot be changed here.',
        body: UpdateBody,
        response: {
          200: SuccessEnvelope(answers.Profile),
          400: FailureEnvelope,
          401: FailureEnvelope,
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const b = request.body;
      const mobile = normaliseMobile(b.mobileCountryCode, b.mobileNo);
      if (
        mobile.code !== user.mobileCountryCode ||
        mobile.number !== user.mobileNumber ||
        b.nricPassportNo.trim() !== user.idNumber
      ) {
        return reply
          .status(400)
          .send(fail('The mobile number and the NRIC / passport number cannot be changed.'));
      }
      const address = {
        address1: (b.address1 ?? '').trim(),
        address2: (b.address2 ?? '').trim(),
        zip: (b.zip ?? '').trim(),
        city: (b.city ?? '').trim(),
        state: (b.state ?? '').trim(),
      };
      const name = b.name.trim();
      const email = b.email.trim();
      const tin = (b.tin ?? '').trim();
      const dateOfBirth = isoBirthDate((b.dateOfBirth ?? '').trim());
      const preferredName = (b.preferredName ?? '').trim();
      const problem =
        nameProblem(name) ??
        (preferredName.length > 150 ? 'The preferred name is too long.' : undefined) ??
        emailProblem(email) ??
        (dateOfBirth === undefined ? 'Please choose a valid date of birth.' : undefined) ??
        addressProblem(address, ctx.runtime.addressMandatory) ??
        tinProblem(tin, ctx.runtime.tinMandatory);
      if (problem !== undefined) return reply.status(400).send(fail(problem));

      const orNone = (v: string) => (v === '' ? null : v);
      const [updated] = await ctx.db
        .update(users)
        .set({
          name,
          preferredName,
          email,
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
      return ok(profileOf(updated, ctx.runtime));
    },
  );

  app.get(
    endpoints.userImage.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: "The session user's picture as Base64, or null",
        response: {
          200: SuccessEnvelope(Type.Object({ image: answers.TextOrNull })),
          401: FailureEnvelope,
        },
      },
    },
    async (request) => ok({ image: orNull(currentUser(request).image) }),
  );

  app.post(
    endpoints.userImageUpload.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: "Replaces the session user's picture (JPEG, PNG or WebP as Base64)",
        body: Type.Object({ image: Type.String() }),
        response: {
          200: SuccessEnvelope(Type.Object({})),
          400: FailureEnvelope,
          401: FailureEnvelope,
        },
      },
    },
    async (request, reply) => {
      const checked = pictureProblem(request.body.image, ctx.config.pictureMaxBytes);
      if ('problem' in checked) return reply.status(400).send(fail(checked.problem));
      await ctx.db
        .update(users)
        .set({ image: checked.base64 })
        .where(eq(users.id, currentUser(request).id));
      return ok({});
    },
  );

  app.post(
    endpoints.userDelete.path,
    {
      schema: {
        summary: 'Deletes the session user and their personal data; the sessions end',
        description:
          '"result" is a text here, the refusal of a stale session included: the app reads ' +
          'this answer as {"isSuccess", "result": text}.',
        response: { 200: TextEnvelope, 401: TextEnvelope },
      },
    },
    async (request, reply) => {
      const header = request.headers['x-auth-token'];
      const token = typeof header === 'string' ? header.trim() : '';
      const found = await useSession(ctx.db, token, ctx.config.sessionIdleMinutes, {
        log: request.log,
      });
      if (found === undefined) {
        return reply.status(401).send({ isSuccess: false, result: sessionRefused });
      }
      await deleteAccount(ctx.db, codes, found.user);
      return { isSuccess: true, result: 'Your account has been deleted.' };
    },
  );
}
