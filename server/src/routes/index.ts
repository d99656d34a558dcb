import type { EndpointName } from '@mytarvo/contract';
import { eq } from 'drizzle-orm';
import type { AppContext } from '../context.ts';
import { devices } from '../db/schema.ts';
import { CodeBook } from '../domain/verificationCodes.ts';
import { FcmSender, readServiceAccount } from '../integrations/push/fcm.ts';
import { DevelopmentVerifier } from '../integrations/integrity/development.ts';
import { PlayIntegrityVerifier } from '../integrations/integrity/play.ts';
import type { IntegrityVerifier } from '../domain/integrity.ts';
import { PushRelay } from '../integrations/push/relay.ts';
import { relaySender, unconfiguredSender, type PushSender } from '../integrations/push/sender.ts';
import { smsGatewayFor, type SmsGateway } from '../integrations/sms/index.ts';
import { accountEndpoints, accountRoutes } from './account.ts';
import { assetEndpoints, assetRoutes } from './asset.ts';
import { auditEndpoints, auditRoutes } from './audit.ts';
import { contentEndpoints, contentRoutes } from './content.ts';
import { authEndpoints, authRoutes } from './auth.ts';
import { configEndpoints, configRoutes } from './config.ts';
import { devRoutes } from './dev.ts';
import { integrityEndpoints, integrityRoutes } from './integrity.ts';
import { notificationEndpoints, notificationRoutes } from './notification.ts';
import { placeEndpoints, placeRoutes } from './place.ts';
import { policyEndpoints, policyRoutes } from './policy.ts';
import { rewardEndpoints, rewardRoutes } from './reward.ts';
import { roadsideEndpoints, roadsideRoutes } from './roadside.ts';
import { tacEndpoints, tacRoutes } from './tac.ts';
import { ticketEndpoints, ticketRoutes } from './ticket.ts';
import { ticketTrackingEndpoints, ticketTrackingRoutes } from './ticketTracking.ts';
import { userEndpoints, userRoutes } from './user.ts';
import { workshopEndpoints, workshopRoutes } from './workshop.ts';
import type { Server } from './types.ts';

/** The contract entries this server answers; a test checks each is registered as listed. */
export const implementedEndpoints: readonly EndpointName[] = [
  ...assetEndpoints,
  ...authEndpoints,
  ...accountEndpoints,
  ...tacEndpoints,
  ...rewardEndpoints,
  ...notificationEndpoints,
  ...contentEndpoints,
  ...auditEndpoints,
  ...configEndpoints,
  ...policyEndpoints,
  ...ticketEndpoints,
  ...ticketTrackingEndpoints,
  ...userEndpoints,
  ...placeEndpoints,
  ...roadsideEndpoints,
  ...workshopEndpoints,
  ...integrityEndpoints,
];

/** The outside services the routes reach, shared by the API and the development routes. */
export interface Services {
  readonly sms: SmsGateway;
  readonly push: PushSender;
  readonly relay: PushRelay | undefined;
  readonly codes: CodeBook;
  /** Judges the app's integrity tokens; none when the deployment does not. */
  readonly integrity: IntegrityVerifier | undefined;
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

function servicesFor(app: Server, ctx: AppContext): Services {
  const relay = ctx.config.devMode ? new PushRelay(ctx.db) : undefined;
  const codes = new CodeBook(
    ctx.config.tacHashKey,
    () => ({
      validitySeconds: ctx.runtime.tacValiditySeconds,
      resendSeconds: ctx.runtime.tacResendSeconds,
      maxWrongTries: ctx.config.tacMaxWrongTries,
      requestsPerHour: ctx.config.tacRequestsPerHour,
    }),
    ctx.integrations?.compareCode,
  );
  const { fcmProjectId, fcmCredentialsFile } = ctx.config;
  const production =
    fcmCredentialsFile === undefined
      ? unconfiguredSender(app.log)
      : new FcmSender({
          projectId: fcmProjectId,
          account: readServiceAccount(fcmCredentialsFile),
          onGone: async (token) => {
            await ctx.db
              .update(devices)
              .set({ pushToken: null })
              .where(eq(devices.pushToken, token));
          },
        });
  return {
    sms: ctx.integrations?.sms ?? smsGatewayFor(ctx.config, ctx.db),
    push: ctx.integrations?.push ?? (relay === undefined ? production : relaySender(relay)),
    relay,
    codes,
    integrity: integrityVerifierFor(ctx),
  };
}

export function registerRoutes(app: Server, ctx: AppContext): void {
  const services = servicesFor(app, ctx);
  assetRoutes(app, ctx);
  authRoutes(app, ctx);
  tacRoutes(app, ctx, services.codes, services.sms);
  accountRoutes(app, ctx, services.codes);
  rewardRoutes(app, ctx);
  notificationRoutes(app, ctx);
  contentRoutes(app, ctx);
  auditRoutes(app, ctx);
  configRoutes(app, ctx);
  policyRoutes(app, ctx);
  ticketRoutes(app, ctx);
  ticketTrackingRoutes(app, ctx);
  userRoutes(app, ctx, services.codes);
  placeRoutes(app);
  roadsideRoutes(app, ctx);
  workshopRoutes(app);
  integrityRoutes(app, ctx, services.integrity);
  if (ctx.config.devMode) devRoutes(app, ctx, services);
}
