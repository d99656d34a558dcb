import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import { eq } from 'drizzle-orm';
import type { AppContext } from '../context.ts';
import { brands } from '../db/schema.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import type { Server } from './types.ts';

export const assetEndpoints = [
  'certificate',
  'mediaStream',
  'appBrand',
  'appVersion',
] as const satisfies readonly EndpointName[];

const Brand = Type.Object({ id: Type.String(), code: Type.String(), name: Type.String() });
const AppVersion = Type.Object({ version: Type.String(), isActive: Type.Boolean() });

export function assetRoutes(app: Server, ctx: AppContext): void {
  // A static path: Fastify's router prefers it to the ":id" route below.
  app.get(
    endpoints.certificate.path,
    {
      schema: {
        summary: 'The certificate the TLS listener presents, as PEM',
        response: { 200: Type.String() },
      },
    },
    async (_request, reply) => reply.type('application/x-pem-file').send(ctx.certificatePem),
  );

  app.get(
    endpoints.mediaStream.path,
    {
      schema: {
        params: Type.Object({ id: Type.String() }),
        response: { 404: FailureEnvelope },
      },
    },
    async (_request, reply) => reply.status(404).send(fail('Media not found.', 'NOT_FOUND')),
  );

  app.get(
    endpoints.appBrand.path,
    {
      schema: {
        params: Type.Object({ brandCode: Type.String() }),
        response: { 200: SuccessEnvelope(Brand), 404: FailureEnvelope },
      },
    },
    async (request, reply) => {
      const [brand] = await ctx.db
        .select()
        .from(brands)
        .where(eq(brands.code, request.params.brandCode));
      if (brand === undefined) return reply.status(404).send(fail('Unknown brand.', 'NOT_FOUND'));
      return ok({ id: brand.id, code: brand.code, name: brand.name });
    },
  );

  app.get(
    endpoints.appVersion.path,
    {
      schema: {
        params: Type.Object({ brandId: Type.String() }),
        response: { 200: SuccessEnvelope(AppVersion), 404: FailureEnvelope },
      },
    },
    async (request, reply) => {
      const [brand] = await ctx.db
        .select({ id: brands.id })
        .from(brands)
        .where(eq(brands.id, request.params.brandId));
      if (brand === undefined) return reply.status(404).send(fail('Unknown brand.', 'NOT_FOUND'));
      return ok({ version: ctx.runtime.minVersion, isActive: ctx.runtime.isActive });
    },
  );
}
