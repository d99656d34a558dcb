import type { EndpointName } from '@mytarvo/contract';
import type { AppContext } from '../context.ts';
import { assetEndpoints, assetRoutes } from './asset.ts';
import { configEndpoints, configRoutes } from './config.ts';
import { devRoutes } from './dev.ts';
import type { Server } from './types.ts';

/** The contract entries this server answers; a test checks each is registered as listed. */
export const implementedEndpoints: readonly EndpointName[] = [
  ...assetEndpoints,
  ...configEndpoints,
];

export function registerRoutes(app: Server, ctx: AppContext): void {
  assetRoutes(app, ctx);
  configRoutes(app, ctx);
  if (ctx.config.devMode) devRoutes(app, ctx);
}
