// Verification codes for sign-up, password reset and password change.
import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { alreadyRegistered, notRegistered } from '../domain/accounts.ts';
import { purposeWords, requestCode, type CodeRequest } from '../domain/codeRequests.ts';
import { normaliseMobile } from '../domain/mobileNumbers.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { currentUser } from '../http/session.ts';
import type { Services } from '../services.ts';
import type { Server } from '../http/server.ts';
import { InputText } from '../http/text.ts';

export const tacEndpoints = [
  'tacRequestVerifyMobile',
  'tacRequestResetPassword',
  'tacRequestChangePassword',
  'tacVerifyVerifyMobile',
  'tacVerifyResetPassword',
  'tacVerifyChangePassword',
] as const satisfies readonly EndpointName[];

export const notOwnNumber = 'A code can only be sent to the mobile number of your account.';
export const notSent = 'We could not send the code. Please try again later.';

/**
 * Refusals that need only a fixed status and text. The others are cases in the switch of answer,
 * since they bring their own message or an error to log.
 */
const refusals = {
  'number taken': [409, alreadyRegistered],
  'not registered': [404, notRegistered],
  'not own number': [403, notOwnNumber],
} as const;

const RequestBody = Type.Object({
  mobileCountryCode: InputText(8),
  mobileNo: InputText(20),
  appBrand: Type.Optional(InputText(100)),
});
const VerifyBody = Type.Object({
  mobileCountryCode: InputText(8),
  mobileNo: InputText(20),
  tac: InputText(20),
});
// "valid" is the text "true" or "false": the app accepts only the text.
const VerifyResult = Type.Object({
  valid: Type.Union([Type.Literal('true'), Type.Literal('false')]),
  message: Type.Optional(Type.String()),
});

export function tacRoutes(app: Server, ctx: AppContext, services: Services): void {
  // Route option for the rate limiter, given to the three routes that send codes and not to the
  // three that check them. The limit is read when the routes are registered, so a later change of
  // the configuration value has no effect on them.
  const perAddress = {
    rateLimit: { max: ctx.config.tacRequestsPerAddressPerHour, timeWindow: '1 hour' },
  };

  // Turns the outcome of requestCode into a reply for all three sending routes. Success returns
  // the envelope for Fastify to send, while each refusal sets its status and sends itself.
  async function answer(request: FastifyRequest, reply: FastifyReply, asked: CodeRequest) {
    const outcome = await requestCode(ctx.db, services, asked);
    // The result is an empty object: the answer tells that a code was sent, not what it is.
    if ('sent' in outcome) return ok({});
    // Narrows outcome.refused step by step. After the three named cases only the keys of the
    // refusals table remain, which is what lets the default branch index it.
    switch (outcome.refused) {
      case 'invalid':
        return reply.status(400).send(fail(outcome.message));
      case 'too many':
        return reply.status(429).send(fail(outcome.message, 'RATE_LIMITED'));
      case 'not sent':
        // The cause goes to the log alone; the caller gets the fixed notSent text with a 503.
        request.log.error({ err: outcome.error }, 'verification code not sent');
        return reply.status(503).send(fail(notSent));
      default: {
        // For example "not own number" gives 403 with the notOwnNumber text, and "number taken"
        // gives 409.
        const [status, message] = refusals[outcome.refused];
        return reply.status(status).send(fail(message));
      }
    }
  }

  // One response list serves all three sending routes, so it can name statuses a single route does
  // not use. The 401 belongs to requireUser, which only the password-change route runs.
  const requestSchema = (summary: string) => ({
    summary,
    body: RequestBody,
    response: {
      200: SuccessEnvelope(Type.Object({})),
      400: FailureEnvelope,
      401: FailureEnvelope,
      403: FailureEnvelope,
      404: FailureEnvelope,
      409: FailureEnvelope,
      429: FailureEnvelope,
      503: FailureEnvelope,
    },
  });

  app.post(
    endpoints.tacRequestVerifyMobile.path,
    { config: perAddress, schema: requestSchema('Sends a sign-up code to a new mobile number') },
    async (request, reply) => answer(request, reply, { purpose: 'verify-mobile', ...request.body }),
  );

  app.post(
    endpoints.tacRequestResetPassword.path,
    {
      config: perAddress,
      schema: requestSchema('Sends a password-reset code to a registered number'),
    },
    async (request, reply) =>
      answer(request, reply, { purpose: 'reset-password', ...request.body }),
  );

  // The one sending route behind requireUser. Sign-up and password reset are asked for by people
  // who have no session, so the same check there would shut them out.
  app.post(
    endpoints.tacRequestChangePassword.path,
    {
      config: perAddress,
      preHandler: app.requireUser,
      schema: requestSchema("Sends a password-change code to the session user's own number"),
    },
    async (request, reply) => {
      const user = currentUser(request);
      const owner = { code: user.mobileCountryCode, number: user.mobileNumber };
      return answer(request, reply, { purpose: 'change-password', owner, ...request.body });
    },
  );

  // Pairs each checking endpoint with the purpose its code was requested for. The purpose must
  // equal the one the matching sending route uses, since codes.check is given it: a code requested
  // for "reset-password" is checked as "reset-password".
  const verifications = [
    ['tacVerifyVerifyMobile', 'verify-mobile'],
    ['tacVerifyResetPassword', 'reset-password'],
    ['tacVerifyChangePassword', 'change-password'],
  ] as const;
  // The loop constants are new in each round, so every handler keeps its own purpose although the
  // code is shared.
  for (const [name, purpose] of verifications) {
    app.post(
      endpoints[name].path,
      {
        schema: {
          summary: `Checks a code sent to ${purposeWords[purpose]}`,
          description:
            'A wrong code counts a try; the last allowed try burns the code. An accepted code ' +
            'stays usable for the final request of its flow, once, until it expires or a newer ' +
            'code is accepted.',
          body: VerifyBody,
          response: { 200: SuccessEnvelope(VerifyResult), 400: FailureEnvelope },
        },
      },
      async (request) => {
        // The country code and number are brought into one normalised form before the check, so
        // the code is looked for under that form and not under the text as typed.
        const mobile = normaliseMobile(request.body.mobileCountryCode, request.body.mobileNo);
        // Spaces around the typed code are dropped first, so " 123456 " is checked as "123456".
        // The last argument tells the code service that this is the verify step and not the final
        // request of the flow.
        const checked = await services.codes.check(
          ctx.db,
          purpose,
          mobile,
          request.body.tac.trim(),
          'verify',
        );
        // A wrong code is a successful answer with status 200, so the client must read "valid" to
        // learn the result. The message goes along only when the check fails. "as const" keeps the
        // literal types that VerifyResult asks for.
        return ok(
          checked.ok
            ? { valid: 'true' as const }
            : { valid: 'false' as const, message: checked.message },
        );
      },
    );
  }
}
