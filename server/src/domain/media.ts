// Stored pictures (the administrators' logos, the home page's, the rewards').
import { eq } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { media } from '../db/schema.ts';
import { isUuid } from './ids.ts';

/** Where the app fetches a stored picture. */
export const mediaUrlOf = (id: string) => `/asset/stream/media/${id}`;

/** The picture's bytes and type; undefined for an id that names none. */
export async function storedMedia(
  db: Db,
  id: string,
): Promise<{ contentType: string; data: Buffer } | undefined> {
  if (!isUuid(id)) return undefined;
  const [stored] = await db
    .select({ contentType: media.contentType, data: media.data })
    .from(media)
    .where(eq(media.id, id));
  return stored === undefined ? undefined : { ...stored, data: Buffer.from(stored.data) };
}
