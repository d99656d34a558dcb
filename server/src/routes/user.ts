/*
 * Reads and changes the session user's own account: profile, picture and deletion. Four of the
 * routes run requireUser and take the user from currentUser; deletion looks the session up itself
 * so it can refuse in its own text form. The domain functions do the work and report refusals as
 * values, which the handlers turn into statuses and envelopes.
 */
import { endpoints, type EndpointName } from '@mytarvo/contract';
import * as answers from '@mytarvo/contract/answers';
import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { deleteAccount } from '../domain/accountDeletion.ts';
import { identityRefused } from '../domain/identity.ts';
import { pictureOf, profileOf, profileView, replacePicture } from '../domain/profile.ts';
import { updateProfile } from '../domain/profileUpdate.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { currentUser, optionalUser, sessionRefused } from '../http/session.ts';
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

/**
 * Only name, email, the identity number and the two parts of the mobile number must be present.
 * The others may be left out, and updateProfile decides what that means for the stored values. The
 * mobile number is required although this route does not change it.
 */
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

/**
 * Of the services only the codes are used, and only by the deletion route.
 */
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
    async (request) => ok(await profileOf(ctx.db, currentUser(request), ctx.runtime)),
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
      // The outcome has an "updated" key on success and a "refused" key otherwise.
      const outcome = await updateProfile(ctx.db, currentUser(request), request.body, ctx.runtime);
      // The updated record goes through profileView, so the client gets the new profile in the
      // same schema as the profile route and need not ask again.
      if ('updated' in outcome) return ok(profileView(outcome.updated, ctx.runtime));
      // An identity refusal has a fixed text and becomes 409, a conflict. Any other refusal brings
      // its own message and becomes 400. Both lines test the same value, so a new refusal with its
      // own status has to be added to both.
      const message = outcome.refused === 'identity' ? identityRefused : outcome.message;
      return reply.status(outcome.refused === 'identity' ? 409 : 400).send(fail(message));
    },
  );

  // A user without a picture gets a successful answer with a null image, not a 404.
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
    async (request) => ok({ image: await pictureOf(ctx.db, currentUser(request).id) }),
  );

  // The raised limit holds for this route alone: 8 * 1024 * 1024 is 8,388,608 bytes for the whole
  // body. The image text may have 1,024 less, 8,387,584, which leaves room for the JSON around it.
  // Base64 spends 4 characters on 3 bytes, so that text holds at most 6,290,688 bytes of picture.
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
      const { id } = currentUser(request);
      // pictureMaxBytes is a separate limit from the configuration, applied by replacePicture.
      // Raising it beyond what the body limit can carry would have no effect.
      const outcome = await replacePicture(
        ctx.db,
        id,
        request.body.image,
        ctx.config.pictureMaxBytes,
      );
      // Every refusal of a picture becomes a 400 with the message replacePicture gives.
      if ('refused' in outcome) return reply.status(400).send(fail(outcome.message));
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
      // Refused in the answer's own text form, so not behind requireUser.
      const user = await optionalUser(ctx.db, ctx.config.sessionIdleMinutes, request);
      // optionalUser gives undefined for a missing or stale session. The answer is written by hand
      // because TextEnvelope wants a text in "result", which the common failure envelope is not
      // used for here.
      if (user === undefined) {
        return reply.status(401).send({ isSuccess: false, result: sessionRefused });
      }
      // Awaited before answering, so an error while deleting reaches Fastify's error handling and
      // the success text is not sent.
      await deleteAccount(ctx.db, codes, user);
      return { isSuccess: true, result: 'Your account has been deleted.' };
    },
  );
}
