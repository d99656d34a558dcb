// The home page's carousel and news.
import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import { asc } from 'drizzle-orm';
import type { AppContext } from '../context.ts';
import { carouselItems, newsGroups, newsItems } from '../db/schema.ts';
import { resolveLink } from '../domain/notifications.ts';
import { ok, SuccessEnvelope } from '../http/envelope.ts';
import type { Server } from '../http/server.ts';

export const contentEndpoints = [
  'homeCarousel',
  'mediaAll',
] as const satisfies readonly EndpointName[];

const CarouselItem = Type.Object({ mediaUrl: Type.String(), linkUrl: Type.String() });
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

export const mediaUrlOf = (id: string) => `/asset/stream/media/${id}`;

export function contentRoutes(app: Server, ctx: AppContext): void {
  const link = (url: string) => resolveLink(url, ctx.config.siteUrl) ?? '';

  app.get(
    endpoints.homeCarousel.path,
    {
      schema: {
        summary: 'The promotional pictures of the home page, in order',
        description: '"linkUrl" is the page a tap opens; the empty text for none.',
        response: { 200: SuccessEnvelope(Type.Array(CarouselItem)) },
      },
    },
    async () => {
      const rows = await ctx.db
        .select()
        .from(carouselItems)
        .orderBy(asc(carouselItems.position), asc(carouselItems.id));
      return ok(rows.map((r) => ({ mediaUrl: mediaUrlOf(r.mediaId), linkUrl: link(r.linkUrl) })));
    },
  );

  app.get(
    endpoints.mediaAll.path,
    {
      schema: {
        summary: 'The news groups of the home page with their items',
        description: 'An item\'s "uuid" is the id of its picture under /asset/stream/media/.',
        response: { 200: SuccessEnvelope(Type.Array(NewsGroup)) },
      },
    },
    async () => {
      const groups = await ctx.db
        .select()
        .from(newsGroups)
        .orderBy(asc(newsGroups.position), asc(newsGroups.id));
      const items = await ctx.db
        .select()
        .from(newsItems)
        .orderBy(asc(newsItems.position), asc(newsItems.id));
      return ok(
        groups.map((g) => ({
          name: g.name,
          content: items
            .filter((i) => i.groupId === g.id)
            .map((i) => ({
              uuid: i.mediaId,
              title: i.title,
              description: i.description,
              url: link(i.url),
            })),
        })),
      );
    },
  );
}
