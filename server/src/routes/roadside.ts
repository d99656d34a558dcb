// Opening roadside-assistance tickets. Guests may open them: the token is read when it is
// there and live, and a stale one counts as no user rather than refusing help.
import { endpoints, type EndpointName } from '@mytarvo/contract';
import * as answers from '@mytarvo/contract/answers';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { openTicket, type TicketRequest } from '../domain/tickets.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { optionalUser } from '../http/session.ts';
import { InputText as text } from '../http/text.ts';
import type { Server } from '../http/server.ts';

export const roadsideEndpoints = [
  'ticketCreate',
  'ticketCreateMgMotor',
] as const satisfies readonly EndpointName[];

/**
 * Shared by both ticket routes. The 400 covers a request that fails the schema as well as one
 * openTicket finds invalid; the 422 is for a request key that was used before with something else.
 */
const responses = {
  200: SuccessEnvelope(answers.Ticket),
  400: FailureEnvelope,
  422: FailureEnvelope,
};

/**
 * The header may be left out, but one that is sent must match the whole pattern: 8 to 128 letters,
 * digits, underscores or hyphens. A key of 7 characters or one with a space fails validation
 * before the handler runs.
 */
const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    text(128, { pattern: '^[A-Za-z0-9_-]{8,128}$', description: 'one key per intended ticket' }),
  ),
});

/**
 * No field is optional, so a client without a remark still has to send the key.
 */
const CarBody = Type.Object({
  vehicleRegNo: text(40),
  mobileCountryCode: text(8),
  mobileNo: text(20),
  lat: text(30),
  lng: text(30),
  deviceId: text(200),
  appBrand: text(100),
  remark: text(1000),
});

/**
 * Carries much the same data as CarBody under other names, with a searchLocation and no remark.
 * The handler maps these names onto the common TicketRequest, so a renamed field has to change in
 * both places.
 */
const MotorcycleBody = Type.Object({
  carNo: text(40),
  phoneCode: text(8),
  phoneNo: text(20),
  searchLocation: text(1000),
  fromLatitude: text(30),
  fromLongitude: text(30),
  deviceId: text(200),
  appBrand: text(100),
});

export const keyReusedMessage =
  'This request key was already used for a different request. Please try again.';

export function roadsideRoutes(app: Server, ctx: AppContext): void {
  // A stale token opens the ticket as a guest's.
  const userIdOf = async (request: FastifyRequest): Promise<string | null> =>
    (await optionalUser(ctx.db, ctx.config.sessionIdleMinutes, request))?.id ?? null;

  // The common end of both routes: it reads the request key, opens the ticket and turns the
  // outcome into a reply. The handlers differ only in the path and in how they fill the
  // TicketRequest.
  async function answer(
    request: FastifyRequest<{ Headers: { 'idempotency-key'?: string } }>,
    reply: FastifyReply,
    path: string,
    ticket: TicketRequest,
  ) {
    const key = request.headers['idempotency-key'];
    // Without the header openTicket gets null instead of a key. With it, the path and the whole
    // body go along, so that a key can be tied to the request it was first sent with. The cast is
    // needed because this request type says nothing about the body.
    const idempotency =
      key === undefined ? null : { key, path, body: request.body as Record<string, unknown> };
    const outcome = await openTicket(ctx.db, ticket, idempotency);
    if ('opened' in outcome) {
      // A replayed ticket has the same status and body form as a new one; this header is the only
      // difference set here. "void" marks the returned reply as deliberately not awaited.
      if (outcome.replayed) void reply.header('Idempotent-Replayed', 'true');
      return reply.send(ok(outcome.opened));
    }
    // The message comes from openTicket, which says what was wrong with the ticket's data.
    if (outcome.refused === 'invalid') {
      return reply.status(400).send(fail(outcome.message, 'INVALID_REQUEST'));
    }
    // Whatever refusal is not "invalid" ends up here and is reported as a reused key. A further
    // kind of refusal in openTicket would need its own branch above this line.
    return reply.status(422).send(fail(keyReusedMessage, 'IDEMPOTENCY_KEY_REUSED'));
  }

  app.post(
    endpoints.ticketCreate.path,
    {
      schema: {
        summary: 'Opens a roadside-assistance ticket for a car or commercial vehicle',
        headers: IdempotencyHeaders,
        body: CarBody,
        response: responses,
      },
    },
    async (request, reply) => {
      const b = request.body;
      // The car body has no searchLocation, so it is null here, as remark is for a motorcycle. The
      // user id is awaited while the object is built, so the session is settled before openTicket
      // starts; a guest gives null.
      return answer(request, reply, endpoints.ticketCreate.path, {
        kind: 'car',
        vehicleRegNo: b.vehicleRegNo,
        mobileCountryCode: b.mobileCountryCode,
        mobileNumber: b.mobileNo,
        lat: b.lat,
        lng: b.lng,
        deviceId: b.deviceId,
        brandId: b.appBrand,
        remark: b.remark,
        searchLocation: null,
        userId: await userIdOf(request),
      });
    },
  );

  app.post(
    endpoints.ticketCreateMgMotor.path,
    {
      schema: {
        summary: 'Opens a roadside-assistance ticket for a motorcycle',
        headers: IdempotencyHeaders,
        body: MotorcycleBody,
        response: responses,
      },
    },
    async (request, reply) => {
      // The motorcycle names are translated here: carNo to vehicleRegNo, phoneCode and phoneNo to
      // the mobile number, fromLatitude and fromLongitude to lat and lng.
      const b = request.body;
      return answer(request, reply, endpoints.ticketCreateMgMotor.path, {
        kind: 'motorcycle',
        vehicleRegNo: b.carNo,
        mobileCountryCode: b.phoneCode,
        mobileNumber: b.phoneNo,
        lat: b.fromLatitude,
        lng: b.fromLongitude,
        deviceId: b.deviceId,
        brandId: b.appBrand,
        remark: null,
        searchLocation: b.searchLocation,
        userId: await userIdOf(request),
      });
    },
  );
}
