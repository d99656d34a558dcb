/*
 * Turns a mobile number and password into a session token, and ends sessions again on logout. The
 * login handler hands the checked body and the caller's address to logIn, which answers with
 * either a loggedIn part or a refused reason. A reason becomes a status and message through the
 * refusals table, except for too many attempts, whose message depends on the waiting time. Logout
 * runs behind the requireUser preHandler.
 */
import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { logOutDevice } from '../domain/devices.ts';
import { logIn } from '../domain/login.ts';
import { tooManyAttempts } from '../domain/loginLimits.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { currentUser } from '../http/session.ts';
import type { Services } from '../services.ts';
import type { Server } from '../http/server.ts';
import { InputText } from '../http/text.ts';

export const authEndpoints = ['login', 'logout'] as const satisfies readonly EndpointName[];

/**
 * Names both values, so the answer does not tell which of the two was wrong.
 */
export const invalidCredentials = 'Invalid mobile number or password.';

const LoginBody = Type.Object({
  mobileCountryCode: InputText(8),
  mobileNo: InputText(20),
  password: InputText(256),
  // The brand id from /asset/brand; "" while the app has not received it yet.
  appBrand: InputText(100),
  // Checked by the login, so that a missing and an empty value get the same clear message.
  deviceId: Type.Optional(InputText(200)),
  fcmToken: Type.Optional(InputText(1000)),
});

/**
 * Keyed by the refused reasons of logIn other than 'too many'. A reason 'credentials' gives 401,
 * the two missing identifiers give 400. "as const" keeps the statuses as literal numbers, so they
 * can be matched with the response schema.
 */
const refusals = {
  'no device': [400, 'A device identifier is required to log in.'],
  'no push token': [400, 'A push token (fcmToken) is required to log in.'],
  credentials: [401, invalidCredentials],
} as const;

const LoginResult = Type.Object({ token: Type.String(), fcmToken: Type.String() });

export function authRoutes(app: Server, ctx: AppContext, services: Services): void {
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
      // The address is set after the spread, so a body property of that name cannot replace
      // request.ip.
      const outcome = await logIn(ctx.db, services.login, { ...request.body, address: request.ip });
      if ('loggedIn' in outcome) {
        return ok({ token: outcome.loggedIn.token, fcmToken: outcome.loggedIn.pushToken });
      }
      // Must come before the table lookup, which has no entry for this reason.
      if (outcome.refused === 'too many') {
        return reply.status(429).send(fail(tooManyAttempts(outcome.minutes), 'RATE_LIMITED'));
      }
      const [status, message] = refusals[outcome.refused];
      return reply.status(status).send(fail(message));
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
      // A missing deviceId and one made only of spaces both arrive as the empty text; the session
      // id is passed along in either case.
      await logOutDevice(ctx.db, user.id, request.query.deviceId?.trim() ?? '', sessionId);
      return ok({});
    },
  );
}
