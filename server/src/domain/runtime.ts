import { sql } from 'drizzle-orm';
import type { Config } from '../config.ts';
import { changesOf } from '../db/changes.ts';
import type { Db } from '../db/client.ts';
import { runtimeValues } from '../db/schema.ts';

/** What the development verifier answers: a sound device, a failed one, or no answer. */
export type IntegrityVerdictSetting = 'pass' | 'deviceFailed' | 'appUnrecognised' | 'unavailable';

/**
 * Values the development routes may change while the server runs. A restart goes back to the
 * configured values.
 */
export interface RuntimeSettings {
  minVersion: string;
  isActive: boolean;
  tinMandatory: boolean;
  addressMandatory: boolean;
  /** How long a verification code lives, and how soon another may be asked for. */
  tacValiditySeconds: number;
  tacResendSeconds: number;
  /** The development verifier's verdict (development mode only). */
  integrityVerdict: IntegrityVerdictSetting;
}

export const runtimeFromConfig = (config: Config): RuntimeSettings => ({
  minVersion: config.minAppVersion,
  isActive: config.appActive,
  tinMandatory: config.tinMandatory,
  addressMandatory: config.addressMandatory,
  tacValiditySeconds: config.tacValiditySeconds,
  tacResendSeconds: config.tacResendSeconds,
  integrityVerdict: 'pass',
});

const names = Object.keys(runtimeFromConfig({} as Config)) as (keyof RuntimeSettings)[];

/**
 * Lays the values changed through /dev/config over the configured ones. They are kept in the
 * database so that every server process on it answers the same; a start of the whole server
 * forgets them (forgetRuntimeChanges).
 */
export async function loadRuntimeChanges(db: Db, runtime: RuntimeSettings): Promise<void> {
  const rows = await db.select().from(runtimeValues);
  const stored: Partial<Record<string, unknown>> = {};
  for (const row of rows) if ((names as string[]).includes(row.name)) stored[row.name] = row.value;
  Object.assign(runtime, stored);
}

export async function changeRuntime(
  db: Db,
  runtime: RuntimeSettings,
  change: Partial<RuntimeSettings>,
): Promise<RuntimeSettings> {
  const rows = Object.entries(change)
    .filter(([name, value]) => (names as string[]).includes(name) && value !== undefined)
    .map(([name, value]) => ({ name, value }));
  if (rows.length > 0) {
    await db
      .insert(runtimeValues)
      .values(rows)
      .onConflictDoUpdate({ target: runtimeValues.name, set: { value: sql`excluded.value` } });
    Object.assign(runtime, Object.fromEntries(rows.map((r) => [r.name, r.value])));
    await changesOf(db).publish('runtime', '');
  }
  return { ...runtime };
}

export async function forgetRuntimeChanges(db: Db): Promise<void> {
  await db.delete(runtimeValues);
}

/** Keeps this process's values in step with changes made through the others; the unsubscribe. */
export function followRuntimeChanges(
  db: Db,
  runtime: RuntimeSettings,
  onError: (error: unknown) => void,
): () => void {
  const reload = () => void loadRuntimeChanges(db, runtime).catch(onError);
  const offs = [changesOf(db).on('runtime', reload), changesOf(db).on('reset', reload)];
  return () => offs.forEach((off) => off());
}
