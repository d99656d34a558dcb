import type { EndpointName } from '@mytarvo/contract';
import type { AppContext } from '../context.ts';
import { assetEndpoints, assetRoutes } from './asset.ts';
import { authEndpoints, authRoutes } from './auth.ts';
import { configEndpoints, configRoutes } from './config.ts';
import { devRoutes } from './dev.ts';
import { placeEndpoints, placeRoutes } from './place.ts';
import { policyEndpoints, policyRoutes } from './policy.ts';
import { roadsideEndpoints, roadsideRoutes } from './roadside.ts';
import { ticketEndpoints, ticketRoutes } from './ticket.ts';
import { userEndpoints, userRoutes } from './user.ts';
import { workshopEndpoints, workshopRoutes } from './workshop.ts';
import type { Server } from './types.ts';

/** The contract entries this server answers; a test checks each is registered as listed. */
export const implementedEndpoints: readonly EndpointName[] = [
  ...assetEndpoints,
  ...authEndpoints,
  ...configEndpoints,
  ...policyEndpoints,
  ...ticketEndpoints,
  ...userEndpoints,
  ...placeEndpoints,
  ...roadsideEndpoints,
  ...workshopEndpoints,
];

export function registerRoutes(app: Server, ctx: AppContext): void {
  assetRoutes(app, ctx);
  authRoutes(app, ctx);
  configRoutes(app, ctx);
  policyRoutes(app, ctx);
  ticketRoutes(app, ctx);
  userRoutes(app, ctx);
  placeRoutes(app);
  roadsideRoutes(app, ctx);
  workshopRoutes(app);
  if (ctx.config.devMode) devRoutes(app, ctx);
}
