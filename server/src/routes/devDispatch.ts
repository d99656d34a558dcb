// Development only: an operator (or a browser test) moves a ticket as the dispatch partner
// would, setting its status code and any of the fields the partner reports.
import * as answers from '@mytarvo/contract/answers';
import { Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { applyDispatchUpdate, dispatchFieldKeys, statusCodePattern } from '../domain/dispatch.ts';
import { ticketObject } from '../domain/tickets.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import type { Server } from '../http/server.ts';
import { InputText } from '../http/text.ts';

/**
 * The dispatch fields are generated from dispatchFieldKeys, so a key added to that list is
 * accepted here, and named in the route's description, without a change to this file.
 */
const Change = Type.Object(
  {
    code: Type.Optional(InputText(6, { pattern: statusCodePattern })),
    // A text sets the field, null clears it.
    ...Object.fromEntries(
      dispatchFieldKeys.map((k) => [k, Type.Optional(Type.Union([InputText(500), Type.Null()]))]),
    ),
  },
  { additionalProperties: false },
);

export function devDispatchRoutes(app: Server, ctx: AppContext): void {
  app.post(
    '/dev/tickets/:ticketId/status',
    {
      schema: {
        summary: "Development: sets a ticket's status code and any of its dispatch fields",
        description:
          'Body: "code" (RSA… or EPO…) and any of ' +
          dispatchFieldKeys.map((k) => `"${k}"`).join(', ') +
          '; null clears a field. Answers the ticket object as the lists show it.',
        params: Type.Object({ ticketId: InputText(50) }),
        body: Change,
        response: { 200: SuccessEnvelope(answers.Ticket), 404: FailureEnvelope },
      },
    },
    async (request, reply) => {
      // The generated schema has no static type for its keys, hence the cast. All properties but
      // code end up in fields. A key missing from the body is missing there too, while a null
      // stays as null, which is how clearing a field differs from leaving it alone.
      const { code, ...fields } = request.body as Record<string, string | null | undefined>;
      // The cast lets code be null as far as the compiler knows, though the schema allows only a
      // text; the fallback settles the type. Without a code, only fields are passed on.
      const row = await applyDispatchUpdate(ctx.db, request.params.ticketId, {
        code: code ?? undefined,
        fields,
      });
      // An undefined row means that no ticket has this id. Otherwise the row returned by the
      // update is shaped for the answer, with no second read.
      if (row === undefined) return reply.status(404).send(fail('No such ticket.'));
      return ok(ticketObject(row));
    },
  );
}
