/*
 * Serves the TLS certificate, stored pictures, brand details, the app version and push topics.
 * Handlers look things up through the domain functions with ctx.db, or read ctx directly, and turn
 * an undefined or false lookup into a refusal. The two reward-channel routes work as a pair for a
 * signed-in user: one lists the topics a device should follow or leave, the other records those it
 * has left. They run app.requireUser first, and the remaining routes ask for no session.
 */
import { endpoints, integrityNonceHeader, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { brandByCode, brandExists, brandTopics } from '../domain/brands.ts';
import { deviceRewardChannels, recordChannelsLeft } from '../domain/channels.ts';
import { storedMedia } from '../domain/media.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { currentUser } from '../http/session.ts';
import type { Server } from '../http/server.ts';
import { InputText } from '../http/text.ts';
import type { Services } from '../services.ts';

/**
 * Names are checked against the contract at compile time, but the routes below are registered
 * separately, so both must be kept in step.
 */
export const assetEndpoints = [
  'certificate',
  'mediaStream',
  'appBrand',
  'appVersion',
  'channelByBrand',
  'deviceRewardChannels',
  'unsubscribeInactiveRewardChannels',
] as const satisfies readonly EndpointName[];

const Brand = Type.Object({ id: Type.String(), code: Type.String(), name: Type.String() });
const AppVersion = Type.Object({ version: Type.String(), isActive: Type.Boolean() });
const Topics = Type.Array(Type.String());
/**
 * An empty deviceId fails validation, so the handler never sees one. The body of the unsubscribe
 * route repeats this rule.
 */
const DeviceQuery = Type.Object({ deviceId: InputText(200, { minLength: 1 }) });
/**
 * Active topics are those to follow, inactive ones those to leave.
 */
const ChannelLists = Type.Object({ active: Topics, inactive: Topics });

export function assetRoutes(app: Server, ctx: AppContext, services: Services): void {
  // A static path: Fastify's router prefers it to the ":id" route below.
  app.get(
    endpoints.certificate.path,
    {
      schema: {
        summary: 'The certificate the TLS listener presents, as PEM',
        response: { 200: Type.String() },
      },
    },
    async (_request, reply) =>
      reply
        // A nonce is not a secret: the verdict's server checks its own MAC and takes it once,
        // whichever channel brought it. Each answer carries a new one, so none is kept.
        .header(
          integrityNonceHeader,
          services.integrity === undefined ? 'none' : services.nonces.issue(),
        )
        .header('access-control-expose-headers', integrityNonceHeader)
        .header('cache-control', 'no-store')
        .type('application/x-pem-file')
        .send(ctx.certificatePem),
  );

  app.get(
    endpoints.mediaStream.path,
    {
      schema: {
        summary: "A stored picture (the administrators' logos among them)",
        params: Type.Object({ id: InputText(100) }),
        // The picture's bytes, sent as they are stored.
        response: {
          200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
          404: FailureEnvelope,
        },
      },
    },
    async (request, reply) => {
      // The content type is stored with the bytes and sent back unchanged; an unknown id gives
      // undefined and so a 404.
      const stored = await storedMedia(ctx.db, request.params.id);
      if (stored === undefined) {
        return reply.status(404).send(fail('Media not found.', 'NOT_FOUND'));
      }
      // 86400 seconds is 24 hours, and public lets shared caches keep the picture too. If the
      // bytes behind an id changed, clients could go on showing the old picture for up to a day.
      return reply
        .type(stored.contentType)
        .header('cache-control', 'public, max-age=86400')
        .send(stored.data);
    },
  );

  app.get(
    endpoints.appBrand.path,
    {
      schema: {
        params: Type.Object({ brandCode: InputText(50) }),
        response: { 200: SuccessEnvelope(Brand), 404: FailureEnvelope },
      },
    },
    async (request, reply) => {
      // This route takes the brand's code, while the version route below takes an id. The answer
      // carries that id, so a client can go from one to the other.
      const brand = await brandByCode(ctx.db, request.params.brandCode);
      if (brand === undefined) return reply.status(404).send(fail('Unknown brand.', 'NOT_FOUND'));
      // Copies three fields by name, so whatever else the brand record holds stays out of the
      // answer.
      return ok({ id: brand.id, code: brand.code, name: brand.name });
    },
  );

  app.get(
    endpoints.appVersion.path,
    {
      schema: {
        params: Type.Object({ brandId: InputText(100) }),
        response: { 200: SuccessEnvelope(AppVersion), 404: FailureEnvelope },
      },
    },
    async (request, reply) => {
      // The brand is only checked for existence. The version and active flag come from
      // ctx.runtime, so every known brand gets the same answer.
      if (!(await brandExists(ctx.db, request.params.brandId))) {
        return reply.status(404).send(fail('Unknown brand.', 'NOT_FOUND'));
      }
      return ok({ version: ctx.runtime.minVersion, isActive: ctx.runtime.isActive });
    },
  );

  // A POST that takes its input from the query string. A missing brandId is looked up as '' rather
  // than refused by validation.
  app.post(
    endpoints.channelByBrand.path,
    {
      schema: {
        summary: "The brand's push topics",
        description:
          'An unknown brand answers isSuccess false with an empty list: the app reads ' +
          '"result" as a list whatever "isSuccess" says.',
        querystring: Type.Object({ brandId: Type.Optional(InputText(100)) }),
        response: {
          200: Type.Object({ isSuccess: Type.Boolean(), result: Topics }),
        },
      },
    },
    async (request) => {
      // The app asks with the brand code ("B0001"); the record id is accepted as well.
      const topics = await brandTopics(ctx.db, request.query.brandId ?? '');
      // Only undefined means an unknown brand. A known brand without topics yields [], which is
      // not undefined and so goes through ok as a success with an empty list.
      return topics === undefined ? { isSuccess: false, result: [] } : ok(topics);
    },
  );

  // Fastify validates before it runs preHandler, so a request lacking both deviceId and a session
  // gets the 400, not the 401. currentUser in the handler relies on requireUser having run.
  app.post(
    endpoints.deviceRewardChannels.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: 'The reward topics a device must follow and the ended ones it must leave',
        querystring: DeviceQuery,
        response: {
          200: SuccessEnvelope(ChannelLists),
          400: FailureEnvelope,
          401: FailureEnvelope,
        },
      },
    },
    async (request) =>
      ok(await deviceRewardChannels(ctx.db, currentUser(request).id, request.query.deviceId)),
  );

  // Takes up to 100 topics at once; a list of 101 is refused whole with a 400 and nothing is
  // recorded.
  app.post(
    endpoints.unsubscribeInactiveRewardChannels.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: 'Records that a device left ended reward topics',
        body: Type.Object({
          deviceId: InputText(200, { minLength: 1 }),
          channels: Type.Optional(Type.Array(InputText(200), { maxItems: 100 })),
        }),
        response: {
          200: SuccessEnvelope(Type.Object({})),
          400: FailureEnvelope,
          401: FailureEnvelope,
        },
      },
    },
    async (request) => {
      // Leaving channels out is the same as sending an empty list: recordChannelsLeft is still
      // called, with [].
      const { deviceId, channels = [] } = request.body;
      // The user comes from the session and only the device and topics from the body. Awaiting the
      // call means a failed write rejects the request instead of answering success.
      await recordChannelsLeft(ctx.db, currentUser(request).id, deviceId, channels);
      return ok({});
    },
  );
}
