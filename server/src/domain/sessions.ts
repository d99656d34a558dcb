import { createHash, randomBytes } from 'node:crypto';
import { and, eq, getTableColumns, gt, isNull, lt, sql } from 'drizzle-orm';
import { changesOf } from '../db/changes.ts';
import type { Db } from '../db/client.ts';
import { hotRead, preparedStatement } from '../db/prepared.ts';
import { sessions, users, type Session, type SessionUser } from '../db/schema.ts';
import { serializeError } from '../http/logging.ts';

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

/** Where a failed refresh of a session's last use is reported. */
export interface SessionLog {
  error(details: { err: unknown; sessionId: string }, message: string): void;
}

// Outside a request (no request logger), still scrubbed of bound values.
const consoleLog: SessionLog = {
  error: ({ err, sessionId }, message) =>
    console.error(`${message} (session ${sessionId}): ${serializeError(err as Error).message}`),
};

/** How stale the stored last use may grow before a request writes it again. */
export const lastUseRefreshMs = 60_000;

// The picture (up to megabytes of Base64) and the password hash are read by the few routes that
// need them, not by every request.
const {
  image: _image,
  passwordHash: _passwordHash,
  ...sessionUserColumns
} = getTableColumns(users);

// Every authenticated request runs these.
const findSession = hotRead('session_find', (db, name) =>
  db
    .select({ session: sessions, user: sessionUserColumns })
    .from(sessions)
    .innerJoin(users, eq(users.id, sessions.userId))
    .where(
      and(
        eq(sessions.tokenHash, sql.placeholder('tokenHash')),
        isNull(sessions.endedAt),
        gt(sessions.lastUsedAt, sql.placeholder('idleSince')),
        eq(users.isActive, true),
      ),
    )
    .prepare(name),
);

// Conditional, so concurrent requests and other processes write the row once a minute.
const touchSession = preparedStatement('session_touch', (db, name) =>
  db
    .update(sessions)
    .set({ lastUsedAt: sql`${sql.placeholder('now')}` })
    .where(
      and(
        eq(sessions.id, sql.placeholder('id')),
        lt(sessions.lastUsedAt, sql.placeholder('staleBefore')),
      ),
    )
    .prepare(name),
);

const refreshes = new WeakMap<Db, Map<string, Promise<void>>>();

function refreshesOf(db: Db): Map<string, Promise<void>> {
  let found = refreshes.get(db);
  if (found === undefined) {
    found = new Map();
    refreshes.set(db, found);
  }
  return found;
}

/** Writes the session's last use when the stored one is over a minute old, without waiting. */
function refreshLastUse(db: Db, session: Session, now: Date, log: SessionLog): void {
  const staleBefore = now.getTime() - lastUseRefreshMs;
  if (session.lastUsedAt.getTime() >= staleBefore) return;
  const inFlight = refreshesOf(db);
  if (inFlight.has(session.id)) return;
  const done = touchSession(db)
    .execute({
      id: session.id,
      now: now.toISOString(),
      staleBefore: new Date(staleBefore).toISOString(),
    })
    .then(
      () => {},
      (err: unknown) => log.error({ err, sessionId: session.id }, 'session last use not saved'),
    )
    .finally(() => inFlight.delete(session.id));
  inFlight.set(session.id, done);
}

/** Resolves once the last-use writes started so far have ended (before the database closes). */
export async function sessionRefreshesSettled(db: Db): Promise<void> {
  await Promise.all(refreshes.get(db)?.values() ?? []);
}

/**
 * Sessions found in the last second, by token: polling screens ask several times a
 * second. Whatever ends a session or changes its user forgets the user's entries here, and
 * tells the other processes on the database, which forget theirs; the short life bounds what
 * a process could miss while it cannot hear them.
 */
export const sessionCacheMs = 1000;
const cacheLimit = 10_000;

interface Cached {
  found: { session: Session; user: SessionUser };
  readonly until: number;
}

interface SessionCache {
  readonly byToken: Map<string, Cached>;
  /** Moves on at every forgetting: a read that began before one is not kept. */
  epoch: number;
}

const caches = new WeakMap<Db, SessionCache>();

function drop(cache: SessionCache, what: string): void {
  cache.epoch++;
  const [kind, id] = [what.slice(0, what.indexOf(':')), what.slice(what.indexOf(':') + 1)];
  for (const [token, entry] of cache.byToken) {
    const { session } = entry.found;
    if (kind === 'all' || (kind === 'user' ? session.userId : session.id) === id) {
      cache.byToken.delete(token);
    }
  }
}

function cacheOf(db: Db): SessionCache {
  let cache = caches.get(db);
  if (cache === undefined) {
    const made: SessionCache = { byToken: new Map(), epoch: 0 };
    caches.set(db, (cache = made));
    changesOf(db).on('sessions', (what) => drop(made, what));
    changesOf(db).on('reset', () => drop(made, 'all:'));
  }
  return cache;
}

async function forget(db: Db, what: string): Promise<void> {
  drop(cacheOf(db), what);
  await changesOf(db).publish('sessions', what);
}

/** After a user's sessions ended or their data changed: no process answers from its cache. */
export const forgetSessionsOf = (db: Db, userId: string): Promise<void> =>
  forget(db, `user:${userId}`);

/**
 * The live session for a token and its (active) user, or undefined. A session is live when it
 * has not ended and was used within the idle limit; finding it counts as a use. The stored
 * last use lags by up to a minute, so a session may lapse up to a minute early.
 */
export async function useSession(
  db: Db,
  token: string,
  idleMinutes: number,
  options: { log?: SessionLog; now?: Date } = {},
): Promise<{ session: Session; user: SessionUser } | undefined> {
  if (token === '') return undefined;
  const now = options.now ?? new Date();
  const idleSince = new Date(now.getTime() - idleMinutes * 60_000);
  const cache = cacheOf(db);
  // Kept by the token as sent, which this process holds for the request anyway: a session
  // found again is not hashed again. Only the hash is ever written or sent to the database.
  const cached = cache.byToken.get(token);
  if (cached !== undefined) {
    if (cached.until > now.getTime() && cached.found.session.lastUsedAt > idleSince) {
      refreshLastUse(db, cached.found.session, now, options.log ?? consoleLog);
      return cached.found;
    }
    cache.byToken.delete(token);
  }
  const epoch = cache.epoch;
  const [found] = await findSession(db, {
    tokenHash: hashToken(token),
    idleSince: idleSince.toISOString(),
  });
  if (found === undefined) return undefined;
  refreshLastUse(db, found.session, now, options.log ?? consoleLog);
  if (cache.epoch === epoch) {
    if (cache.byToken.size >= cacheLimit) {
      for (const [kept, entry] of cache.byToken) {
        if (entry.until <= now.getTime()) cache.byToken.delete(kept);
      }
      if (cache.byToken.size >= cacheLimit) cache.byToken.clear();
    }
    cache.byToken.set(token, { found, until: now.getTime() + sessionCacheMs });
  }
  return found;
}

export async function endSession(db: Db, sessionId: string, now: Date = new Date()): Promise<void> {
  await db
    .update(sessions)
    .set({ endedAt: now })
    .where(and(eq(sessions.id, sessionId), isNull(sessions.endedAt)));
  await forget(db, `session:${sessionId}`);
}
