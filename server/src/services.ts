// The outside services (SMS, push, the integrity verifier, the development relay) and the
// books the routes share (codes, nonces, login limits), assembled once per running server.
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './context.ts';
import { forgetPushToken } from './domain/devices.ts';
import {
  databaseNonces,
  MemoryNonces,
  NonceBook,
  type IntegrityVerifier,
} from './domain/integrity.ts';
import { pruneLoginFailures, type LoginLimits } from './domain/loginLimits.ts';
import { pruneHits } from './db/rateLimits.ts';
import { verifyPassword, type PasswordVerifier } from './domain/passwords.ts';
import { CodeBook } from './domain/verificationCodes.ts';
import { DevelopmentVerifier } from './integrations/integrity/development.ts';
import { PlayIntegrityVerifier } from './integrations/integrity/play.ts';
import { FcmSender, readServiceAccount } from './integrations/push/fcm.ts';
import { PushRelay } from './integrations/push/relay.ts';
import { relaySender, unconfiguredSender, type PushSender } from './integrations/push/sender.ts';
import { smsGatewayFor, type SmsGateway } from './integrations/sms/index.ts';

export interface Services {
  readonly sms: SmsGateway;
  readonly push: PushSender;
  /** The development push relay; none in production. */
  readonly relay: PushRelay | undefined;
  readonly codes: CodeBook;
  /** Judges the app's integrity tokens; none when the deployment does not. */
  readonly integrity: IntegrityVerifier | undefined;
  readonly nonces: NonceBook;
  readonly login: { readonly limits: LoginLimits; readonly verify: PasswordVerifier };
}

function integrityVerifierFor(ctx: AppContext): IntegrityVerifier | undefined {
  const { devMode, playIntegrityCredentialsFile, playIntegrityPackageName } = ctx.config;
  if (ctx.integrations?.integrity !== undefined) return ctx.integrations.integrity;
  if (devMode) {
    return new DevelopmentVerifier(playIntegrityPackageName, () => ctx.runtime.integrityVerdict);
  }
  if (playIntegrityCredentialsFile === undefined) return undefined;
  return new PlayIntegrityVerifier({
    packageName: playIntegrityPackageName,
    account: readServiceAccount(playIntegrityCredentialsFile),
  });
}

function pushSenderFor(ctx: AppContext, relay: PushRelay | undefined, log: FastifyBaseLogger) {
  // Built even when the relay or a stand-in sends: a broken key file stops the start.
  const { fcmProjectId, fcmCredentialsFile } = ctx.config;
  const production =
    fcmCredentialsFile === undefined
      ? unconfiguredSender(log)
      : new FcmSender({
          projectId: fcmProjectId,
          account: readServiceAccount(fcmCredentialsFile),
          onGone: (token) => forgetPushToken(ctx.db, token),
        });
  return ctx.integrations?.push ?? (relay === undefined ? production : relaySender(relay));
}

/** The services the context's configuration names; a stand-in in `ctx.integrations` wins. */
export function servicesFor(ctx: AppContext, log: FastifyBaseLogger): Services {
  const { config, runtime } = ctx;
  const relay = config.devMode ? new PushRelay(ctx.db) : undefined;
  const codes = new CodeBook(
    config.tacHashKey,
    () => ({
      validitySeconds: runtime.tacValiditySeconds,
      resendSeconds: runtime.tacResendSeconds,
      maxWrongTries: config.tacMaxWrongTries,
      requestsPerHour: config.tacRequestsPerHour,
    }),
    ctx.integrations?.compareCode,
  );
  return {
    sms: ctx.integrations?.sms ?? smsGatewayFor(config, ctx.db),
    push: pushSenderFor(ctx, relay, log),
    relay,
    codes,
    integrity: integrityVerifierFor(ctx),
    // A key drawn at this start is this process's alone, and the next start draws another, so
    // its memory takes each nonce once. A key of the settings (or handed over by the primary)
    // is checked by other processes too, and after a restart: they share the database's table.
    nonces: new NonceBook(
      config.integrityNonceKey,
      undefined,
      config.integrityNonceKey === '' ? new MemoryNonces() : databaseNonces(ctx.db),
    ),
    login: {
      limits: {
        perNumber: config.loginFailuresPerNumber,
        perAddress: config.loginFailuresPerAddress,
        windowMinutes: config.loginFailureWindowMinutes,
      },
      verify: ctx.integrations?.verifyPassword ?? verifyPassword,
    },
  };
}

/**
 * Hourly clean-ups: spent and expired codes, login failures past their window, request-limit
 * windows long ended. A failed one is logged and tried again the next hour. Stops them.
 */
export function startHousekeeping(
  ctx: AppContext,
  services: Services,
  log: FastifyBaseLogger,
): () => void {
  const jobs: readonly [string, () => Promise<void>][] = [
    ['codes', () => services.codes.prune(ctx.db)],
    ['login failures', () => pruneLoginFailures(ctx.db, services.login.limits.windowMinutes)],
    ['request limits', () => pruneHits(ctx.db)],
  ];
  const timer = setInterval(() => {
    for (const [what, job] of jobs) {
      job().catch((e: unknown) => log.warn(`clean-up of ${what} failed: ${(e as Error).message}`));
    }
  }, 3600_000);
  timer.unref();
  return () => clearInterval(timer);
}
