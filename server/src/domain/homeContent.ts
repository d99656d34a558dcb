// The home page's carousel and news, in their administrators' order.
import { asc } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { carouselItems, newsGroups, newsItems } from '../db/schema.ts';
import { mediaUrlOf } from './media.ts';
import { resolveLink } from './notifications.ts';

// A link of the demo site is written without its address; the empty text for none.
const linkOf = (url: string, siteUrl: string) => resolveLink(url, siteUrl) ?? '';

export async function carousel(db: Db, siteUrl: string) {
  const rows = await db
    .select()
    .from(carouselItems)
    .orderBy(asc(carouselItems.position), asc(carouselItems.id));
  return rows.map((r) => ({
    mediaUrl: mediaUrlOf(r.mediaId),
    linkUrl: linkOf(r.linkUrl, siteUrl),
  }));
}

/** Each group with its items; an item's "uuid" is the id of its picture. */
export async function news(db: Db, siteUrl: string) {
  const groups = await db
    .select()
    .from(newsGroups)
    .orderBy(asc(newsGroups.position), asc(newsGroups.id));
  const items = await db
    .select()
    .from(newsItems)
    .orderBy(asc(newsItems.position), asc(newsItems.id));
  return groups.map((g) => ({
    name: g.name,
    content: items
      .filter((i) => i.groupId === g.id)
      .map((i) => ({
        uuid: i.mediaId,
        title: i.title,
        description: i.description,
        url: linkOf(i.url, siteUrl),
      })),
  }));
}
