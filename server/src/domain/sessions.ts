import { createHash, randomBytes } from 'node:crypto';
import { and, eq, gt, isNull } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { sessions, users, type Session, type User } from '../db/schema.ts';

export const hashToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

/** Opens a session and returns its token; only the token's hash is kept. */
export async function createSession(
  db: Db,
  userId: string,
  device: { deviceId?: string; pushToken?: string } = {},
  now: Date = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.insert(sessions).values({
    tokenHash: hashToken(token),
    userId,
    deviceId: device.deviceId ?? null,
    pushToken: device.pushToken ?? null,
    createdAt: now,
    lastUsedAt: now,
  });
  return token;
}

/**
 * The live session for a token and its (active) user, or undefined. A session is live when it
 * has not ended and was used within the idle limit; finding it counts as a use.
 */
export async function useSession(
  db: Db,
  token: string,
  idleMinutes: number,
  now: Date = new Date(),
): Promise<{ session: Session; user: User } | undefined> {
  if (token === '') return undefined;
  const idleSince = new Date(now.getTime() - idleMinutes * 60_000);
  const [session] = await db
    .update(sessions)
    .set({ lastUsedAt: now })
    .where(
      and(
        eq(sessions.tokenHash, hashToken(token)),
        isNull(sessions.endedAt),
        gt(sessions.lastUsedAt, idleSince),
      ),
    )
    .returning();
  if (session === undefined) return undefined;
  const [user] = await db
    .select()
    .from(users)
    .where(and(eq(users.id, session.userId), eq(users.isActive, true)));
  return user === undefined ? undefined : { session, user };
}

export async function endSession(db: Db, sessionId: string, now: Date = new Date()): Promise<void> {
  await db
    .update(sessions)
    .set({ endedAt: now })
    .where(and(eq(sessions.id, sessionId), isNull(sessions.endedAt)));
}
