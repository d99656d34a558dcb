/*
 * Builds the HTTP surface of one server: a list of contract endpoint names for checking, and a
 * function that mounts the handlers. The two are kept by hand, so a new route module needs its
 * names spread into the list and its function called below. Registration first assembles one set
 * of services, then starts the hourly clean-ups, then passes that same set to the modules that
 * need it. Development routes come last and stay out of the contract list.
 */
import type { EndpointName } from '@mytarvo/contract';
import type { AppContext } from '../context.ts';
import type { Server } from '../http/server.ts';
import { servicesFor, startHousekeeping } from '../services.ts';
import { accountEndpoints, accountRoutes } from './account.ts';
import { assetEndpoints, assetRoutes } from './asset.ts';
import { auditEndpoints, auditRoutes } from './audit.ts';
import { contentEndpoints, contentRoutes } from './content.ts';
import { authEndpoints, authRoutes } from './auth.ts';
import { configEndpoints, configRoutes } from './config.ts';
import { devRoutes } from './dev.ts';
import { devDispatchRoutes } from './devDispatch.ts';
import { devGeocoderRoutes } from './devGeocoder.ts';
import { devPushRoutes } from './devPush.ts';
import { devTicketRoutes } from './devTickets.ts';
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

/** The one place that registers route modules, each with the services it needs. */
export function registerRoutes(app: Server, ctx: AppContext): void {
  // Called once per server, because routes share its books: a nonce issued by one handler must be
  // known to the one that checks it. It comes before the timer starts, so an unreadable
  // credentials file throws with no clean-up running.
  const services = servicesFor(ctx, app.log);
  const stopHousekeeping = startHousekeeping(ctx, services, app.log);
  // The timer is unref'd and would not keep the process alive, but without this hook it would go
  // on querying the database after the app has closed.
  app.addHook('onClose', async () => stopHousekeeping());
  assetRoutes(app, ctx, services);
  authRoutes(app, ctx, services);
  tacRoutes(app, ctx, services);
  accountRoutes(app, ctx, services);
  rewardRoutes(app, ctx);
  notificationRoutes(app, ctx);
  contentRoutes(app, ctx);
  auditRoutes(app, ctx);
  configRoutes(app, ctx);
  policyRoutes(app, ctx);
  ticketRoutes(app, ctx);
  ticketTrackingRoutes(app, ctx);
  userRoutes(app, ctx, services);
  placeRoutes(app);
  roadsideRoutes(app, ctx);
  workshopRoutes(app);
  integrityRoutes(app, ctx, services);
  // Read once at registration: outside devMode these paths do not exist at all.
  if (ctx.config.devMode) {
    devRoutes(app, ctx, services);
    if (services.relay !== undefined) devPushRoutes(app, services.relay);
    devGeocoderRoutes(app);
    devTicketRoutes(app, ctx);
    devDispatchRoutes(app, ctx);
  }
}
