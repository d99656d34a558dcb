import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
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
    requireUser: preHandlerHookHandler;
  }
}

export const sessionRefused = 'Your session has expired. Please log in again.';

// One answer for every refused session: it is only ever read.
const refusal = fail(sessionRefused, 'UNAUTHORIZED');

export function requireUserHook(db: Db, idleMinutes: number): preHandlerHookHandler {
  // A callback hook: an async one wraps each polled request in a promise of its own.
  return function requireUser(request: FastifyRequest, reply: FastifyReply, done) {
    const header = request.headers['x-auth-token'];
    const token = typeof header === 'string' ? header.trim() : '';
    if (token === '') {
      void reply.status(401).send(refusal);
      return;
    }
    useSession(db, token, idleMinutes, { log: request.log }).then((found) => {
      if (found === undefined) {
        void reply.status(401).send(refusal);
        return;
      }
      request.user = found.user;
      request.session = found.session;
      done();
    }, done);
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
