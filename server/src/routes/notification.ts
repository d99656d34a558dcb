/*
 * Serves the session user's inbox through two routes, one that reads it and one that marks a
 * notification read first. Both run requireUser before the handler, so currentUser has a user to
 * give, and both end in inboxOf, which takes the user id and the configured site URL. The
 * envelopes are written out here as plain objects, and the answers.Inbox schema describes the 404
 * answer as well as the 200 one.
 */
import { endpoints, type EndpointName } from '@mytarvo/contract';
import * as answers from '@mytarvo/contract/answers';
import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { inboxOf, markRead } from '../domain/notifications.ts';
import { FailureEnvelope } from '../http/envelope.ts';
import { currentUser } from '../http/session.ts';
import type { Server } from '../http/server.ts';
import { InputText } from '../http/text.ts';

/**
 * "satisfies" makes a name that is not in the contract a compile error, while "as const" keeps the
 * exact names in the type.
 */
export const notificationEndpoints = [
  'notifications',
  'notificationRead',
] as const satisfies readonly EndpointName[];

export function notificationRoutes(app: Server, ctx: AppContext): void {
  app.get(
    endpoints.notifications.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: "The session user's notifications, newest first",
        description:
          '"sentDate" is "dd MMM yyyy hh:mm a" and "readDate" "yyyy-MM-dd HH:mm:ss", Malaysia time.',
        response: { 200: answers.Inbox, 401: FailureEnvelope },
      },
    },
    async (request) => ({
      isSuccess: true,
      result: await inboxOf(ctx.db, currentUser(request).id, ctx.config.siteUrl),
    }),
  );

  app.post(
    endpoints.notificationRead.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: "Marks one of the session user's notifications read and answers the inbox",
        querystring: Type.Object({ uuid: Type.Optional(InputText(100)) }),
        response: { 200: answers.Inbox, 401: FailureEnvelope, 404: answers.Inbox },
      },
    },
    async (request, reply) => {
      const userId = currentUser(request).id;
      // The schema lets uuid be absent, so such a request passes validation and reaches markRead
      // as an empty text. A false answer from markRead is what turns into the 404.
      if (!(await markRead(ctx.db, userId, request.query.uuid ?? ''))) {
        return reply.status(404).send({ isSuccess: false, result: null, errorCode: 'NOT_FOUND' });
      }
      // Read after markRead has finished, so the inbox sent back is the one that follows the
      // change.
      return { isSuccess: true, result: await inboxOf(ctx.db, userId, ctx.config.siteUrl) };
    },
  );
}
