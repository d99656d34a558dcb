import { randomUUID } from 'node:crypto';
import { endpoints, type EndpointName } from '@mytarvo/contract';
import * as answers from '@mytarvo/contract/answers';
import type { AppContext } from '../context.ts';
import { FailureEnvelope } from '../http/envelope.ts';
import { currentUser } from '../http/session.ts';
import { intermediaryTable, policyListTextOfUser, tpaTable } from '../domain/policyStore.ts';
import type { Server } from '../http/server.ts';

export const policyEndpoints = [
  'policyActive',
  'policyInactive',
  'policyIntermediary',
  'policyTpa',
] as const satisfies readonly EndpointName[];

export function policyRoutes(app: Server, ctx: AppContext): void {
  // The app fills both of its tabs from whichever list it asked for, so both paths answer
  // every policy still running or ended within the last 12 months.
  for (const endpoint of [endpoints.policyActive, endpoints.policyInactive]) {
    app.get(
      endpoint.path,
      {
        preHandler: app.requireUser,
        schema: {
          summary: "The user's policies, running or ended within the last 12 months",
          response: { 200: answers.PolicyList, 401: FailureEnvelope },
        },
      },
      // Written here, the stored documents spliced in: the schema above is what it matches.
      async (request, reply) => {
        const text = await policyListTextOfUser(
          ctx.db,
          currentUser(request),
          new Date(),
          randomUUID(),
        );
        // A string with a JSON type is sent as it is; the type provider knows only objects.
        return reply.type('application/json; charset=utf-8').send(text as never);
      },
    );
  }

  app.get(
    endpoints.policyIntermediary.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: 'Intermediaries by distribution channel code',
        response: { 200: answers.LookupTable, 401: FailureEnvelope },
      },
    },
    async () => ({ isSuccess: true, result: await intermediaryTable(ctx.db) }),
  );

  app.get(
    endpoints.policyTpa.path,
    {
      preHandler: app.requireUser,
      schema: {
        summary: 'Third-party administrators by assistance hotline key',
        response: { 200: answers.LookupTable, 401: FailureEnvelope },
      },
    },
    async () => ({ isSuccess: true, result: await tpaTable(ctx.db) }),
  );
}
