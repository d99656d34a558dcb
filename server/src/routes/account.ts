// Registration, and setting a new password through a verification code.
import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { alreadyRegistered, notRegistered } from '../domain/accounts.ts';
import { identityRefused } from '../domain/identity.ts';
import { sameAsOld, setPassword, type PasswordForm } from '../domain/passwordChange.ts';
import { register } from '../domain/registration.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import type { Server } from '../http/server.ts';
import { InputText as text } from '../http/text.ts';
import type { Services } from '../services.ts';

/**
 * The satisfies check makes a misspelt endpoint name a compile error, while as const keeps the
 * exact names for callers. Nothing here ties the list to the registrations in accountRoutes, so a
 * route added there needs its name added here too.
 */
export const accountEndpoints = [
  'register',
  'resetPassword',
  'changePassword',
] as const satisfies readonly EndpointName[];

const RegisterBody = Type.Object({
  name: text(500),
  preferredName: Type.Optional(text(500)),
  mobileCountryCode: text(8),
  mobileNo: text(20),
  email: text(500),
  nricPassportNo: text(50),
  password: text(256),
  tac: text(20),
  appBrand: Type.Optional(text(100)),
  tin: Type.Optional(text(50)),
});

/**
 * Shared by both password routes. It carries no purpose field, because each route fixes its own
 * when it is registered.
 */
const PasswordBody = Type.Object({
  mobileCountryCode: text(8),
  mobileNo: text(20),
  password: text(256),
  tac: text(20),
  appBrand: Type.Optional(text(100)),
});

/**
 * Fastify serialises an answer by the schema of its status, so a handler that starts to send
 * another status needs an entry here.
 */
const Answers = {
  200: SuccessEnvelope(Type.Object({ message: Type.String() })),
  400: FailureEnvelope,
  404: FailureEnvelope,
  409: FailureEnvelope,
};

export function accountRoutes(app: Server, ctx: AppContext, { codes }: Services): void {
  app.post(
    endpoints.register.path,
    {
      schema: {
        summary: 'Creates an account for a mobile number proven by a sign-up code',
        body: RegisterBody,
        response: Answers,
      },
    },
    async (request, reply) => {
      // Expected refusals come back as values and are turned into statuses below; a rejected
      // promise goes to Fastify's error handling instead.
      const outcome = await register(ctx.db, codes, request.body, ctx.runtime.tinMandatory);
      if ('registered' in outcome) return ok({ message: 'Registered successfully.' });
      // There is no default: a new kind of refusal needs its own case, or the handler ends without
      // an answer.
      switch (outcome.refused) {
        case 'invalid':
        case 'code':
          return reply.status(400).send(fail(outcome.message));
        case 'number taken':
          return reply.status(409).send(fail(alreadyRegistered));
        case 'identity':
          return reply.status(409).send(fail(identityRefused));
      }
    },
  );

  // Registers one handler under two paths. Only the purpose passed to setPassword makes a reset
  // differ from a change.
  const passwordRoute = (
    name: 'resetPassword' | 'changePassword',
    purpose: PasswordForm['purpose'],
    summary: string,
  ) =>
    app.post(
      endpoints[name].path,
      { schema: { summary, body: PasswordBody, response: Answers } },
      async (request, reply) => {
        // Node types a header as a string, a list or undefined, so anything but a single string
        // becomes ''. No preHandler demands a session here; the token is simply handed on to
        // setPassword.
        const header = request.headers['x-auth-token'];
        const presentedToken = typeof header === 'string' ? header : '';
        // The purpose and token come after the spread, so they win over body fields of the same
        // names.
        const outcome = await setPassword(ctx.db, codes, {
          ...request.body,
          purpose,
          presentedToken,
        });
        if ('updated' in outcome) return ok({ message: 'Password updated.' });
        switch (outcome.refused) {
          case 'invalid':
          case 'code':
            return reply.status(400).send(fail(outcome.message));
          case 'not registered':
            return reply.status(404).send(fail(notRegistered));
          case 'same as old':
            return reply.status(400).send(fail(sameAsOld));
        }
      },
    );

  passwordRoute(
    'resetPassword',
    'reset-password',
    'Sets a forgotten password through a reset code and ends every session',
  );
  passwordRoute(
    'changePassword',
    'change-password',
    'Sets a new password through a change code and ends the other sessions',
  );
}
