// The app's brands and their push topics.
import { asc, eq, or, sql } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { hotRead } from '../db/prepared.ts';
import { brandChannels, brands, type Brand } from '../db/schema.ts';

export async function brandByCode(db: Db, code: string): Promise<Brand | undefined> {
  const [brand] = await db.select().from(brands).where(eq(brands.code, code));
  return brand;
}

// The landing's version check asks this on every start.
const brandById = hotRead('brand_by_id', (db, name) =>
  db
    .select({ id: brands.id })
    .from(brands)
    .where(eq(brands.id, sql.placeholder('id')))
    .prepare(name),
);

export async function brandExists(db: Db, id: string): Promise<boolean> {
  const [brand] = await brandById(db, { id });
  return brand !== undefined;
}

/** The brand's push topics, by its code ("B0001") or its record id; undefined for no brand. */
export async function brandTopics(db: Db, codeOrId: string): Promise<string[] | undefined> {
  const [brand] = await db
    .select({ id: brands.id })
    .from(brands)
    .where(or(eq(brands.code, codeOrId), eq(brands.id, codeOrId)));
  if (brand === undefined) return undefined;
  const rows = await db
    .select({ topic: brandChannels.topic })
    .from(brandChannels)
    .where(eq(brandChannels.brandId, brand.id))
    .orderBy(asc(brandChannels.topic));
  return rows.map((r) => r.topic);
}
