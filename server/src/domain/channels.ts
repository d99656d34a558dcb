import { and, asc, eq, inArray } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { deviceChannelLeaves, rewardChannels, userRewardChannels } from '../db/schema.ts';

type Channel = typeof rewardChannels.$inferSelect;

const started = (c: Channel, now: Date) => c.validFrom === null || c.validFrom <= now;
const ended = (c: Channel, now: Date) => !c.isActive || (c.validTo !== null && c.validTo <= now);

async function channelsOf(db: Db, userId: string): Promise<Channel[]> {
  const rows = await db
    .select({ channel: rewardChannels })
    .from(userRewardChannels)
    .innerJoin(rewardChannels, eq(rewardChannels.id, userRewardChannels.channelId))
    .where(eq(userRewardChannels.userId, userId))
    .orderBy(asc(rewardChannels.name));
  return rows.map((r) => r.channel);
}

/**
 * The user's channels a device must follow ("active") and the ended ones it must still leave
 * ("inactive"): an ended channel drops out once the device has reported leaving it. A channel
 * that has not started yet is in neither list.
 */
export async function deviceRewardChannels(
  db: Db,
  userId: string,
  deviceId: string,
  now: Date = new Date(),
): Promise<{ active: string[]; inactive: string[] }> {
  const channels = await channelsOf(db, userId);
  const left = new Set(
    (
      await db
        .select({ id: deviceChannelLeaves.channelId })
        .from(deviceChannelLeaves)
        .where(
          and(eq(deviceChannelLeaves.userId, userId), eq(deviceChannelLeaves.deviceId, deviceId)),
        )
    ).map((r) => r.id),
  );
  return {
    active: channels.filter((c) => started(c, now) && !ended(c, now)).map((c) => c.name),
    inactive: channels.filter((c) => ended(c, now) && !left.has(c.id)).map((c) => c.name),
  };
}

/** Records that a device left the named channels; names that are not the user's are ignored. */
export async function recordChannelsLeft(
  db: Db,
  userId: string,
  deviceId: string,
  names: readonly string[],
  now: Date = new Date(),
): Promise<void> {
  if (names.length === 0) return;
  const rows = await db
    .select({ id: rewardChannels.id })
    .from(userRewardChannels)
    .innerJoin(rewardChannels, eq(rewardChannels.id, userRewardChannels.channelId))
    .where(and(eq(userRewardChannels.userId, userId), inArray(rewardChannels.name, [...names])));
  if (rows.length === 0) return;
  await db
    .insert(deviceChannelLeaves)
    .values(rows.map((r) => ({ userId, deviceId, channelId: r.id, leftAt: now })))
    .onConflictDoNothing();
}
