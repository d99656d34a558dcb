// Registration, and setting a new password through a verification code.
import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import { and, eq, isNull, ne } from 'drizzle-orm';
import type { AppContext } from '../context.ts';
import { devices, sessions, users } from '../db/schema.ts';
import { passwordProblem } from '../domain/accountRules.ts';
import { identityRefused } from '../domain/identity.ts';
import { liftNumberBlock } from '../domain/loginLimits.ts';
import { normaliseMobile } from '../domain/mobileNumbers.ts';
import { hashPassword, verifyPassword } from '../domain/passwords.ts';
import { register } from '../domain/registration.ts';
import { hashToken } from '../domain/sessions.ts';
import type { CodePurpose } from '../domain/verificationCodes.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { alreadyRegistered, accountOf, notRegistered } from './tac.ts';
import { InputText as text } from '../http/text.ts';
import type { Server } from '../http/server.ts';
import type { Services } from '../services.ts';

export const accountEndpoints = [
  'register',
  'resetPassword',
  'changePassword',
] as const satisfies readonly EndpointName[];

export const sameAsOld = 'Your new password has to be different from the used password.';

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

const PasswordBody = Type.Object({
  mobileCountryCode: text(8),
  mobileNo: text(20),
  password: text(256),
  tac: text(20),
  appBrand: Type.Optional(text(100)),
});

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
      const outcome = await register(ctx.db, codes, request.body, ctx.runtime.tinMandatory);
      if ('registered' in outcome) return ok({ message: 'Registered successfully.' });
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

  const passwordRoute = (
    name: 'resetPassword' | 'changePassword',
    purpose: CodePurpose,
    summary: string,
  ) =>
    app.post(
      endpoints[name].path,
      { schema: { summary, body: PasswordBody, response: Answers } },
      async (request, reply) => {
        const b = request.body;
        const mobile = normaliseMobile(b.mobileCountryCode, b.mobileNo);
        const problem = passwordProblem(b.password, 'reset');
        if (problem !== undefined) return reply.status(400).send(fail(problem));
        const user = await accountOf(ctx, mobile);
        if (user === undefined || !user.isActive) {
          return reply.status(404).send(fail(notRegistered));
        }
        const tac = b.tac.trim();
        // The old password is compared only once the code is proven: before that, this
        // would answer whether a guessed password is the current one.
        const proven = await codes.check(ctx.db, purpose, mobile, tac, 'prove');
        if (!proven.ok) return reply.status(400).send(fail(proven.message));
        if (await verifyPassword(user.passwordHash, b.password)) {
          return reply.status(400).send(fail(sameAsOld));
        }
        const passwordHash = await hashPassword(b.password);

        // A change made from a logged-in phone may keep that phone's session.
        const header = request.headers['x-auth-token'];
        const presented = typeof header === 'string' && header.trim() !== '' ? header.trim() : '';
        const [keep] =
          purpose === 'change-password' && presented !== ''
            ? await ctx.db
                .select({ id: sessions.id, deviceId: sessions.deviceId })
                .from(sessions)
                .where(
                  and(
                    eq(sessions.tokenHash, hashToken(presented)),
                    eq(sessions.userId, user.id),
                    isNull(sessions.endedAt),
                  ),
                )
            : [];

        const now = new Date();
        const used = await ctx.db.transaction(async (tx) => {
          const result = await codes.check(tx, purpose, mobile, tac, 'use', now);
          if (!result.ok) return result;
          await tx.update(users).set({ passwordHash }).where(eq(users.id, user.id));
          await tx
            .update(sessions)
            .set({ endedAt: now })
            .where(
              and(
                eq(sessions.userId, user.id),
                isNull(sessions.endedAt),
                keep === undefined ? undefined : ne(sessions.id, keep.id),
              ),
            );
          // Phones that were logged out stop receiving the user's messages.
          await tx
            .update(devices)
            .set({ pushToken: null })
            .where(
              and(
                eq(devices.userId, user.id),
                keep?.deviceId == null ? undefined : ne(devices.deviceId, keep.deviceId),
              ),
            );
          return result;
        });
        if (!used.ok) return reply.status(400).send(fail(used.message));
        // The code proved the owner: guesses by others no longer keep them out.
        await liftNumberBlock(ctx.db, mobile);
        return ok({ message: 'Password updated.' });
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
