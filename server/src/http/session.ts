import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from '../db/client.ts';
import type { Session, SessionUser } from '../db/schema.ts';
import { useSession } from '../domain/sessions.ts';
import { fail } from './envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser. */
    user: SessionUser | null;
    session: Session | null;
  }
  interface FastifyInstance {
    /** preHandler: the X-Auth-Token's live session and user, or 401. */
    requireUser: preHandlerAsyncHookHandler;
  }
}

export const sessionRefused = 'Your session has expired. Please log in again.';

export function requireUserHook(db: Db, idleMinutes: number): preHandlerAsyncHookHandler {
  return async function requireUser(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers['x-auth-token'];
    const token = typeof header === 'string' ? header.trim() : '';
    const found =
      token === '' ? undefined : await useSession(db, token, idleMinutes, { log: request.log });
    if (found === undefined) {
      return reply.status(401).send(fail(sessionRefused, 'UNAUTHORIZED'));
    }
    request.user = found.user;
    request.session = found.session;
  };
}

/** The user requireUser attached; for handlers behind it. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (request.user === null) throw new Error('route used currentUser without requireUser');
  return request.user;
}

/** The user of the request's live session, for routes a guest may use too; stale is none. */
export async function optionalUser(
  db: Db,
  idleMinutes: number,
  request: FastifyRequest,
): Promise<SessionUser | undefined> {
  const header = request.headers['x-auth-token'];
  const token = typeof header === 'string' ? header.trim() : '';
  if (token === '') return undefined;
  return (await useSession(db, token, idleMinutes, { log: request.log }))?.user;
}
