import { endpoints, type EndpointName } from '@mytarvo/contract';
import * as answers from '@mytarvo/contract/answers';
import { Type } from '@fastify/type-provider-typebox';
import { eq } from 'drizzle-orm';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/client.ts';
import { users, type SessionUser } from '../db/schema.ts';
import { deleteAccount } from '../domain/accountDeletion.ts';
import { identityRefused } from '../domain/identity.ts';
import { pictureProblem } from '../domain/pictures.ts';
import { updateProfile } from '../domain/profileUpdate.ts';
import { useSession } from '../domain/sessions.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { currentUser, sessionRefused } from '../http/session.ts';
import { InputText } from '../http/text.ts';
import type { Server } from '../http/server.ts';
import type { Services } from '../services.ts';

export const userEndpoints = [
  'userProfile',
  'userUpdate',
  'userImage',
  'userImageUpload',
  'userDelete',
] as const satisfies readonly EndpointName[];

// Null where the account has no value: the app then takes its own default.
const orNull = (value: string | null): string | null =>
  value === null || value === '' ? null : value;

const dayMonthYear = (isoDate: string | null): string | null => {
  const m = isoDate === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  return m === null ? null : `${m[3]}-${m[2]}-${m[1]}`;
};

/** The picture is read here, by the routes that send it, not with every request's session. */
async function pictureOf(db: Db, userId: string): Promise<string | null> {
  const [row] = await db.select({ image: users.image }).from(users).where(eq(users.id, userId));
  return row?.image ?? null;
}

export function profileOf(
  user: SessionUser & { readonly image: string | null },
  flags: { tinMandatory: boolean; addressMandatory: boolean },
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

const UpdateBody = Type.Object({
  name: InputText(500),
  preferredName: Type.Optional(InputText(500)),
  email: InputText(500),
  nricPassportNo: InputText(50),
  dateOfBirth: Type.Optional(InputText(20)),
  address1: Type.Optional(InputText(1000)),
  address2: Type.Optional(InputText(1000)),
  zip: Type.Optional(InputText(20)),
  city: Type.Optional(InputText(200)),
  state: Type.Optional(InputText(200)),
  mobileCountryCode: InputText(8),
  mobileNo: InputText(20),
  tin: Type.Optional(InputText(50)),
});

/** The one request that may be large: a picture as Base64 text. */
export const pictureBodyLimit = 8 * 1024 * 1024;

// A text result: the deletion answer is read as {"isSuccess", "result": text or null}.
const TextEnvelope = Type.Object({ isSuccess: Type.Boolean(), result: Type.String() });

export function userRoutes(app: Server, ctx: AppContext, { codes }: Services): void {
  app.get(
    endpoints.userProfile.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: "The logged-in user's profile",
        response: { 200: SuccessEnvelope(answers.Profile), 401: FailureEnvelope },
      },
    },
    async (request) => {
      const user = currentUser(request);
      return ok(profileOf({ ...user, image: await pictureOf(ctx.db, user.id) }, ctx.runtime));
    },
  );

  app.post(
    endpoints.userUpdate.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: "Updates the session user's personal data, address and TIN",
        description:
          'The mobile number is sent as the account has it and cannot be changed here; the ' +
          'identity number changes only to one the account may hold (as at sign-up).',
        body: UpdateBody,
        response: {
          200: SuccessEnvelope(answers.Profile),
          400: FailureEnvelope,
          401: FailureEnvelope,
          409: FailureEnvelope,
        },
      },
    },
    async (request, reply) => {
      const outcome = await updateProfile(ctx.db, currentUser(request), request.body, ctx.runtime);
      if ('updated' in outcome) return ok(profileOf(outcome.updated, ctx.runtime));
      const message = outcome.refused === 'identity' ? identityRefused : outcome.message;
      return reply.status(outcome.refused === 'identity' ? 409 : 400).send(fail(message));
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
    async (request) => ok({ image: orNull(await pictureOf(ctx.db, currentUser(request).id)) }),
  );

  app.post(
    endpoints.userImageUpload.path,
    {
      bodyLimit: pictureBodyLimit,
      preHandler: app.requireUser,
      schema: {
        summary: "Replaces the session user's picture (JPEG, PNG or WebP as Base64)",
        body: Type.Object({ image: InputText(pictureBodyLimit - 1024) }),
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
