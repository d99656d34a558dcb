// The home page's carousel and news.
import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { carousel, news } from '../domain/homeContent.ts';
import { ok, SuccessEnvelope } from '../http/envelope.ts';
import type { Server } from '../http/server.ts';

/**
 * Both names must exist in the contract, or this fails to compile.
 */
export const contentEndpoints = [
  'homeCarousel',
  'mediaAll',
] as const satisfies readonly EndpointName[];

/**
 * linkUrl is a required text, so a picture without a page carries the empty text, not null or a
 * missing property.
 */
const CarouselItem = Type.Object({ mediaUrl: Type.String(), linkUrl: Type.String() });
/**
 * A group holds its items in content. Fastify's default serialiser writes replies by this schema
 * and leaves out properties it does not list, so a new item property has to be added here too.
 */
const NewsGroup = Type.Object({
  name: Type.String(),
  content: Type.Array(
    Type.Object({
      uuid: Type.String(),
      title: Type.String(),
      description: Type.String(),
      url: Type.String(),
    }),
  ),
});

export function contentRoutes(app: Server, ctx: AppContext): void {
  // The order of the pictures is the one carousel returns; nothing is sorted here.
  app.get(
    endpoints.homeCarousel.path,
    {
      schema: {
        summary: 'The promotional pictures of the home page, in order',
        description: '"linkUrl" is the page a tap opens; the empty text for none.',
        response: { 200: SuccessEnvelope(Type.Array(CarouselItem)) },
      },
    },
    async () => ok(await carousel(ctx.db, ctx.config.siteUrl)),
  );

  // siteUrl is passed down to the domain function, so the handler does no work on the addresses
  // itself.
  app.get(
    endpoints.mediaAll.path,
    {
      schema: {
        summary: 'The news groups of the home page with their items',
        description: 'An item\'s "uuid" is the id of its picture under /asset/stream/media/.',
        response: { 200: SuccessEnvelope(Type.Array(NewsGroup)) },
      },
    },
    async () => ok(await news(ctx.db, ctx.config.siteUrl)),
  );
}
