// Verification codes for sign-up, password reset and password change.
import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import { and, eq } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { users } from '../db/schema.ts';
import { mobileProblem } from '../domain/accountRules.ts';
import { normaliseMobile } from '../domain/mobileNumbers.ts';
import type { CodePurpose, Mobile } from '../domain/verificationCodes.ts';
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

export const alreadyRegistered = 'This mobile number is already registered. Please log in.';
export const notRegistered = 'This mobile number is not registered.';
export const notOwnNumber = 'A code can only be sent to the mobile number of your account.';
export const notSent = 'We could not send the code. Please try again later.';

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

const purposeWords: Record<CodePurpose, string> = {
  'verify-mobile': 'verify your mobile number',
  'reset-password': 'reset your password',
  'change-password': 'change your password',
};

export async function accountOf(ctx: AppContext, mobile: Mobile) {
  const [user] = await ctx.db
    .select()
    .from(users)
    .where(and(eq(users.mobileCountryCode, mobile.code), eq(users.mobileNumber, mobile.number)));
  return user;
}

export function tacRoutes(app: Server, ctx: AppContext, { codes, sms }: Services): void {
  const perAddress = {
    rateLimit: { max: ctx.config.tacRequestsPerAddressPerHour, timeWindow: '1 hour' },
  };

  async function sendCode(
    request: FastifyRequest,
    reply: FastifyReply,
    purpose: CodePurpose,
    mobile: Mobile,
  ) {
    const issued = await codes.issue(ctx.db, purpose, mobile);
    if ('refused' in issued) return reply.status(429).send(fail(issued.refused, 'RATE_LIMITED'));
    const minutes = Math.max(1, Math.round(ctx.runtime.tacValiditySeconds / 60));
    try {
      await sms.send({
        to: `${mobile.code}${mobile.number}`,
        text:
          `MyTARVO: ${issued.code} is your code to ${purposeWords[purpose]}. ` +
          `It expires in ${minutes} minutes. Never share it with anyone.`,
      });
    } catch (err) {
      await codes.revoke(ctx.db, issued.id);
      request.log.error({ err }, 'verification code not sent');
      return reply.status(503).send(fail(notSent));
    }
    return ok({});
  }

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
    async (request, reply) => {
      const mobile = normaliseMobile(request.body.mobileCountryCode, request.body.mobileNo);
      const problem = mobileProblem(mobile);
      if (problem !== undefined) return reply.status(400).send(fail(problem));
      if ((await accountOf(ctx, mobile)) !== undefined) {
        return reply.status(409).send(fail(alreadyRegistered));
      }
      return sendCode(request, reply, 'verify-mobile', mobile);
    },
  );

  app.post(
    endpoints.tacRequestResetPassword.path,
    {
      config: perAddress,
      schema: requestSchema('Sends a password-reset code to a registered number'),
    },
    async (request, reply) => {
      const mobile = normaliseMobile(request.body.mobileCountryCode, request.body.mobileNo);
      const problem = mobileProblem(mobile);
      if (problem !== undefined) return reply.status(400).send(fail(problem));
      const user = await accountOf(ctx, mobile);
      if (user === undefined || !user.isActive) return reply.status(404).send(fail(notRegistered));
      return sendCode(request, reply, 'reset-password', mobile);
    },
  );

  app.post(
    endpoints.tacRequestChangePassword.path,
    {
      config: perAddress,
      preHandler: app.requireUser,
      schema: requestSchema("Sends a password-change code to the session user's own number"),
    },
    async (request, reply) => {
      const user = currentUser(request);
      const mobile = normaliseMobile(request.body.mobileCountryCode, request.body.mobileNo);
      if (mobile.code !== user.mobileCountryCode || mobile.number !== user.mobileNumber) {
        return reply.status(403).send(fail(notOwnNumber));
      }
      return sendCode(request, reply, 'change-password', mobile);
    },
  );

  const verifications = [
    ['tacVerifyVerifyMobile', 'verify-mobile'],
    ['tacVerifyResetPassword', 'reset-password'],
    ['tacVerifyChangePassword', 'change-password'],
  ] as const;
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
        const mobile = normaliseMobile(request.body.mobileCountryCode, request.body.mobileNo);
        const checked = await codes.check(
          ctx.db,
          purpose,
          mobile,
          request.body.tac.trim(),
          'verify',
        );
        return ok(
          checked.ok
            ? { valid: 'true' as const }
            : { valid: 'false' as const, message: checked.message },
        );
      },
    );
  }
}
