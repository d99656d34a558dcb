import { and, eq, isNull, ne } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { devices, sessions } from '../db/schema.ts';
import { forgetSessionsOf } from './sessions.ts';

/**
 * Records that a user's installation logged in with this push token. A push token belongs to
 * one installation: a row of another user holding it (the phone changed hands) loses it, so
 * that user's messages stop reaching this phone.
 */
export async function recordDevice(
  db: Db,
  device: { userId: string; deviceId: string; pushToken: string; brandId: string | null },
  now: Date = new Date(),
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx
      .update(devices)
      .set({ pushToken: null })
      .where(and(eq(devices.pushToken, device.pushToken), ne(devices.userId, device.userId)));
    await tx
      .insert(devices)
      .values({ ...device, lastSeenAt: now })
      .onConflictDoUpdate({
        target: [devices.userId, devices.deviceId],
        set: { pushToken: device.pushToken, brandId: device.brandId, lastSeenAt: now },
      });
  });
}

/**
 * Ends the user's live sessions on a device (and always the calling session) and forgets the
 * device's push token: a logged-out phone gets no more of the user's messages.
 */
export async function logOutDevice(
  db: Db,
  userId: string,
  deviceId: string,
  currentSessionId: string,
  now: Date = new Date(),
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx
      .update(sessions)
      .set({ endedAt: now })
      .where(
        and(
          eq(sessions.userId, userId),
          isNull(sessions.endedAt),
          deviceId === '' ? eq(sessions.id, currentSessionId) : eq(sessions.deviceId, deviceId),
        ),
      );
    await tx
      .update(sessions)
      .set({ endedAt: now })
      .where(and(eq(sessions.id, currentSessionId), isNull(sessions.endedAt)));
    if (deviceId !== '') {
      await tx
        .update(devices)
        .set({ pushToken: null, lastSeenAt: now })
        .where(and(eq(devices.userId, userId), eq(devices.deviceId, deviceId)));
    }
  });
  await forgetSessionsOf(db, userId);
}

/** The push service says this token is gone (the app was removed): nothing is sent to it again. */
export async function forgetPushToken(db: Db, token: string): Promise<void> {
  await db.update(devices).set({ pushToken: null }).where(eq(devices.pushToken, token));
}
