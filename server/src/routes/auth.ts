import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import { and, eq } from 'drizzle-orm';
import type { AppContext } from '../context.ts';
import { brands, users } from '../db/schema.ts';
import { logOutDevice, recordDevice } from '../domain/devices.ts';
import { LoginLimiter, tooManyAttempts } from '../domain/loginLimiter.ts';
import { normaliseMobile } from '../domain/mobileNumbers.ts';
import { hashPassword, verifyPassword } from '../domain/passwords.ts';
import { createSession } from '../domain/sessions.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { currentUser } from '../http/session.ts';
import type { Server } from './types.ts';
import { InputText } from '../http/text.ts';

export const authEndpoints = ['login', 'logout'] as const satisfies readonly EndpointName[];

export const invalidCredentials = 'Invalid mobile number or password.';

const LoginBody = Type.Object({
  mobileCountryCode: InputText(8),
  mobileNo: InputText(20),
  password: InputText(256),
  // The brand id from /asset/brand; "" while the app has not received it yet.
  appBrand: InputText(100),
  // Checked in the handler, so that a missing and an empty value get the same clear message.
  deviceId: Type.Optional(InputText(200)),
  fcmToken: Type.Optional(InputText(1000)),
});

const LoginResult = Type.Object({ token: Type.String(), fcmToken: Type.String() });

export function authRoutes(app: Server, ctx: AppContext): void {
  const limiter = new LoginLimiter({
    perNumber: ctx.config.loginFailuresPerNumber,
    perAddress: ctx.config.loginFailuresPerAddress,
    windowMinutes: ctx.config.loginFailureWindowMinutes,
  });
  // Verified against for unknown numbers, so that they take as long as a wrong password.
  let dummyHash: Promise<string> | undefined;

  app.post(
    endpoints.login.path,
    {
      schema: {
        summary: 'Exchanges a mobile number and password for a session token',
        body: LoginBody,
        response: {
          200: SuccessEnvelope(LoginResult),
          400: FailureEnvelope,
          401: FailureEnvelope,
          429: FailureEnvelope,
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const deviceId = body.deviceId?.trim() ?? '';
      const pushToken = body.fcmToken?.trim() ?? '';
      if (deviceId === '') {
        return reply.status(400).send(fail('A device identifier is required to log in.'));
      }
      if (pushToken === '') {
        return reply.status(400).send(fail('A push token (fcmToken) is required to log in.'));
      }

      const mobile = normaliseMobile(body.mobileCountryCode, body.mobileNo);
      const numberKey = `${mobile.code}|${mobile.number}`;
      const blocked = limiter.blockedFor(numberKey, request.ip);
      if (blocked > 0) {
        return reply.status(429).send(fail(tooManyAttempts(blocked), 'RATE_LIMITED'));
      }

      const [user] = await ctx.db
        .select()
        .from(users)
        .where(
          and(eq(users.mobileCountryCode, mobile.code), eq(users.mobileNumber, mobile.number)),
        );
      const valid =
        user === undefined
          ? await verifyPassword(
              await (dummyHash ??= hashPassword('no such user')),
              body.password,
            ).then(() => false)
          : (await verifyPassword(user.passwordHash, body.password)) && user.isActive;
      if (!valid || user === undefined) {
        limiter.recordFailure(numberKey, request.ip);
        return reply.status(401).send(fail(invalidCredentials));
      }
      limiter.recordSuccess(numberKey);

      // An unknown brand is not refused (the account is not per brand); it is just not recorded.
      let brandId: string | null = null;
      if (body.appBrand !== '') {
        const [brand] = await ctx.db
          .select({ id: brands.id })
          .from(brands)
          .where(eq(brands.id, body.appBrand));
        brandId = brand?.id ?? null;
      }
      await recordDevice(ctx.db, { userId: user.id, deviceId, pushToken, brandId });
      const token = await createSession(ctx.db, user.id, { deviceId, pushToken });
      return ok({ token, fcmToken: pushToken });
    },
  );

  app.post(
    endpoints.logout.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: "Ends the session(s) of the caller's device",
        querystring: Type.Object({ deviceId: Type.Optional(InputText(200)) }),
        response: { 200: SuccessEnvelope(Type.Object({})), 401: FailureEnvelope },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const sessionId = request.session?.id ?? '';
      await logOutDevice(ctx.db, user.id, request.query.deviceId?.trim() ?? '', sessionId);
      return ok({});
    },
  );
}
