/*
 * Lists, shows and redeems the vouchers of the session user. Each route runs requireUser and
 * passes the user's id to the voucher domain functions together with the database, so the handlers
 * only translate outcomes into envelopes and statuses. The list route differs from the other two:
 * it sends text that is already serialized and can be reused between requests, while the others
 * return objects for Fastify to serialize.
 */
import { endpoints, type EndpointName } from '@mytarvo/contract';
import * as answers from '@mytarvo/contract/answers';
import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { redeem, voucherListsWriter, voucherOf, voucherView } from '../domain/vouchers.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { currentUser } from '../http/session.ts';
import type { Server } from '../http/server.ts';
import { InputText } from '../http/text.ts';

export const rewardEndpoints = [
  'rewardList',
  'voucherDetails',
  'redeemVoucher',
] as const satisfies readonly EndpointName[];

export const voucherNotFound = 'Voucher not found.';

/**
 * Status and text for the refusals whose message is fixed. The keys are the values of
 * outcome.refused, so they must match the texts redeem uses. A missing remark is not listed
 * because its message depends on the reward.
 */
const refusals = {
  'not found': [404, voucherNotFound],
  'already redeemed': [409, 'This voucher has already been redeemed.'],
  expired: [409, 'This voucher has expired.'],
} as const;

export function rewardRoutes(app: Server, ctx: AppContext): void {
  // Made once at registration, so what the writer keeps outlives a single request. Made inside the
  // handler it would start empty each time and could never send earlier bytes again.
  const voucherLists = voucherListsWriter();
  app.post(
    endpoints.rewardList.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: "The session user's vouchers: available ones, and the redeemed and expired",
        response: {
          200: SuccessEnvelope(answers.VoucherLists),
          401: FailureEnvelope,
        },
      },
    },
    // Written by the route's own serializer (the schema above), and sent again as those bytes
    // while the user's rows are the same.
    async (request, reply) => {
      // The writer gets a callback, so serializing happens only when it asks for it.
      // reply.serialize chooses the schema by the reply's current status, which is still the
      // default 200 at this point; setting another status earlier would pick a different
      // serializer.
      const bytes = await voucherLists(ctx.db, currentUser(request).id, (lists) =>
        String(reply.serialize(ok(lists))),
      );
      // The payload is finished JSON, so the content type is set by hand; without it Fastify would
      // not label the answer as JSON. The cast is for the type provider, which expects an object
      // of the 200 schema.
      return reply.type('application/json; charset=utf-8').send(bytes as never);
    },
  );

  app.post(
    endpoints.voucherDetails.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: 'One voucher of the session user, with its reward in full',
        querystring: Type.Object({ uuid: Type.Optional(InputText(100)) }),
        response: {
          200: SuccessEnvelope(answers.Voucher),
          401: FailureEnvelope,
          404: FailureEnvelope,
        },
      },
    },
    async (request, reply) => {
      // The lookup takes the user id as well as the uuid. An absent uuid passes the schema and is
      // looked up as an empty text.
      const found = await voucherOf(ctx.db, currentUser(request).id, request.query.uuid ?? '');
      if (found === undefined) return reply.status(404).send(fail(voucherNotFound, 'NOT_FOUND'));
      return ok(voucherView(found.voucher, found.reward));
    },
  );

  app.post(
    endpoints.redeemVoucher.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: 'Redeems an available voucher once and answers it with its code',
        description:
          'A reward with a "remarkTitle" needs a non-blank "remark", which is kept with the ' +
          'voucher. Concurrent requests for one voucher issue one code; the others are refused.',
        body: Type.Object({
          uuid: InputText(100),
          remark: Type.Optional(InputText(200)),
        }),
        response: {
          200: SuccessEnvelope(answers.Voucher),
          400: FailureEnvelope,
          401: FailureEnvelope,
          404: FailureEnvelope,
          409: FailureEnvelope,
        },
      },
    },
    async (request, reply) => {
      const { uuid, remark } = request.body;
      const outcome = await redeem(ctx.db, currentUser(request).id, uuid, remark);
      // The outcome has either a "redeemed" or a "refused" key, and testing for the first narrows
      // the type for the lines below.
      if ('redeemed' in outcome) return ok(outcome.redeemed);
      // Handled before the table lookup because the text names what is wanted: a remarkTitle of
      // "Plate number" gives "Please enter the Plate number.", and no title gives "Please enter
      // the remark."
      if (outcome.refused === 'remark required') {
        return reply.status(400).send(fail(`Please enter the ${outcome.remarkTitle ?? 'remark'}.`));
      }
      // Only the keys of the table are left in the type here, so "expired" gives 409 with its
      // text. A new kind of refusal needs an entry there or a branch above.
      const [status, message] = refusals[outcome.refused];
      return reply.status(status).send(fail(message));
    },
  );
}
