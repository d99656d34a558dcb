/*
 * Gives a developer or a test handles on a running server: a health probe, a change of runtime
 * settings, a look at the SMS messages sent to a number, and a way to send notifications. The
 * handlers share ctx.runtime and the service objects with the rest of the server, so a change made
 * here acts on the same state. Both routes that take a mobile number pass it through
 * normaliseMobile first, with +60 as the default country code.
 */
import { Type } from '@fastify/type-provider-typebox';
import { TextOrNull } from '@mytarvo/contract/answers';
import type { AppContext } from '../context.ts';
import { accountOf } from '../domain/accounts.ts';
import { normaliseMobile } from '../domain/mobileNumbers.ts';
import { sendNotification } from '../domain/notifications.ts';
import { changeRuntime } from '../domain/runtime.ts';
import { SmsOutbox } from '../integrations/sms/index.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import type { Services } from '../services.ts';
import type { Server } from '../http/server.ts';
import { InputText } from '../http/text.ts';

const IntegrityVerdict = Type.Union([
  Type.Literal('pass'),
  Type.Literal('deviceFailed'),
  Type.Literal('appUnrecognised'),
  Type.Literal('unavailable'),
]);

/**
 * The whole set of settings as the answer shows it; RuntimeChange has the same names with each one
 * optional. A new setting belongs in both.
 */
const RuntimeValues = Type.Object({
  minVersion: Type.String(),
  isActive: Type.Boolean(),
  tinMandatory: Type.Boolean(),
  addressMandatory: Type.Boolean(),
  tacValiditySeconds: Type.Integer(),
  tacResendSeconds: Type.Integer(),
  integrityVerdict: IntegrityVerdict,
});

/**
 * A body may name just the settings it wants to change. The version pattern takes digits parted by
 * single dots: "2" and "1.4.10" pass, "1." and "v2" do not. The minimum of 1 keeps zero and
 * negative seconds out.
 */
const RuntimeChange = Type.Object(
  {
    minVersion: Type.Optional(InputText(20, { pattern: '^\\d+(\\.\\d+)*$' })),
    isActive: Type.Optional(Type.Boolean()),
    tinMandatory: Type.Optional(Type.Boolean()),
    addressMandatory: Type.Optional(Type.Boolean()),
    tacValiditySeconds: Type.Optional(Type.Integer({ minimum: 1 })),
    tacResendSeconds: Type.Optional(Type.Integer({ minimum: 1 })),
    integrityVerdict: Type.Optional(IntegrityVerdict),
  },
  { additionalProperties: false },
);

/** Development only: never registered in production mode. */
export function devRoutes(app: Server, ctx: AppContext, services: Services): void {
  // Answers a bare object, without the success envelope the other routes here use.
  app.get(
    '/dev/health',
    { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } },
    async () => ({ ok: true }),
  );

  // Passes the live ctx.runtime object along with the change, and answers with the full set of
  // values, not only those in the body.
  app.post(
    '/dev/config',
    { schema: { body: RuntimeChange, response: { 200: SuccessEnvelope(RuntimeValues) } } },
    async (request) => ok(await changeRuntime(ctx.db, ctx.runtime, request.body)),
  );

  app.get(
    '/dev/sms',
    {
      schema: {
        summary: 'Development: the SMS messages "sent" to a number, newest first',
        description:
          '"code" is the six-digit code a message carries. The country code defaults to +60 ' +
          'and a leading 0 of the number is ignored.',
        querystring: Type.Object({
          mobileNo: InputText(20, { minLength: 1 }),
          mobileCountryCode: Type.Optional(InputText(8)),
        }),
        response: {
          200: SuccessEnvelope(
            Type.Object({
              messages: Type.Array(
                Type.Object({
                  to: Type.String(),
                  text: Type.String(),
                  code: TextOrNull,
                  sentAt: Type.String(),
                }),
              ),
            }),
          ),
        },
      },
    },
    async (request) => {
      const { mobileNo, mobileCountryCode = '+60' } = request.query;
      // The same normalising as for notifications, so different spellings of a number can lead to
      // one outbox key. Code and number are joined with nothing between them.
      const mobile = normaliseMobile(mobileCountryCode, mobileNo);
      // Messages can be read back only from an SmsOutbox. With another SMS service this is
      // undefined, the call below is skipped, and the answer is an empty list instead of an error.
      const outbox = services.sms instanceof SmsOutbox ? services.sms : undefined;
      // The code is the first run of exactly six digits standing alone in the text: "Your code is
      // 482913." gives "482913", while a seven-digit number does not match. A message without such
      // a run gets null. The map keeps the order in which messagesTo returned the messages.
      const messages = ((await outbox?.messagesTo(`${mobile.code}${mobile.number}`)) ?? []).map(
        (m) => ({
          to: m.to,
          text: m.text,
          code: /\b(\d{6})\b/.exec(m.text)?.[1] ?? null,
          sentAt: m.sentAt.toISOString(),
        }),
      );
      return ok({ messages });
    },
  );

  app.post(
    '/dev/notifications',
    {
      schema: {
        summary: 'Development: sends a notification to one user (by mobile number) or to all',
        description:
          'Stored in the inbox and pushed to the phones the user is logged in on. "sentAt" ' +
          '(ISO time) backdates it; a "url" without a scheme is a page of the demo site.',
        body: Type.Object(
          {
            mobileNo: Type.Optional(InputText(20, { minLength: 1 })),
            mobileCountryCode: Type.Optional(InputText(8)),
            all: Type.Optional(Type.Boolean()),
            title: InputText(200, { minLength: 1 }),
            body: InputText(4000, { minLength: 1 }),
            url: Type.Optional(Type.Union([InputText(2000), Type.Null()])),
            sentAt: Type.Optional(InputText(40, { format: 'date-time' })),
          },
          { additionalProperties: false },
        ),
        response: {
          200: SuccessEnvelope(
            Type.Object({ uuids: Type.Array(Type.String()), delivered: Type.Integer() }),
          ),
          400: FailureEnvelope,
          404: FailureEnvelope,
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // Starts as everyone and is narrowed to one user below, unless the body asks for all.
      let to: string[] | 'all' = 'all';
      // When all is true, a mobileNo in the same body is ignored. When it is false or left out, a
      // number is required, so forgetting both cannot send to everybody.
      if (b.all !== true) {
        if (b.mobileNo === undefined) {
          return reply.status(400).send(fail('Give "mobileNo", or "all": true.'));
        }
        const mobile = normaliseMobile(b.mobileCountryCode ?? '+60', b.mobileNo);
        const user = await accountOf(ctx.db, mobile);
        if (user === undefined) return reply.status(404).send(fail('No user has that number.'));
        // A list with a single id; sendNotification takes either a list of user ids or the word
        // 'all'.
        to = [user.id];
      }
      // A missing url and an explicit null both become null. sentAt is left out entirely when not
      // given, and otherwise turned from text into a Date; the date-time format in the schema has
      // already checked its form.
      const sent = await sendNotification(ctx.db, services.push, to, {
        title: b.title,
        body: b.body,
        url: b.url ?? null,
        ...(b.sentAt === undefined ? {} : { sentAt: new Date(b.sentAt) }),
      });
      // The ids of the stored notifications and the count of deliveries are reported separately,
      // since a notification is kept in the inbox as well as pushed.
      return ok({ uuids: sent.stored, delivered: sent.delivered });
    },
  );
}
