/*
 * Answers the workshop preferences, the kinds of panel workshop, and the workshops of one kind in
 * a state or a town. None of the routes needs a session or the database: the lists come from the
 * workshop domain module and are read synchronously. A client takes a typeId from the list of
 * types and sends it back with a state or town to get the workshops.
 */
import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import {
  workshopOptions,
  workshopsByCity,
  workshopsByState,
  workshopTypes,
  type Workshop,
} from '../domain/workshops.ts';
import { FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import type { Server } from '../http/server.ts';
import { InputText } from '../http/text.ts';

export const workshopEndpoints = [
  'workshopOptions',
  'workshopTypes',
  'workshopsByStateType',
  'workshopsByCityType',
] as const satisfies readonly EndpointName[];

/**
 * Used where the workshop data may hold either a text or a number; the value is passed on in the
 * type it has.
 */
const TextOrNumber = Type.Union([Type.String(), Type.Number()]);
const WorkshopEntry = Type.Object({
  name: Type.String(),
  address: Type.String(),
  email: Type.String(),
  contactNumber: TextOrNumber,
  cityName: Type.String(),
});
const WorkshopList = SuccessEnvelope(Type.Array(WorkshopEntry));

/**
 * Copies just the fields of WorkshopEntry, so anything else on a Workshop stays out of the answer.
 * A new field has to be added both here and in the schema, or it will not reach the client.
 */
const entry = (w: Workshop) => ({
  name: w.name,
  address: w.address,
  email: w.email,
  contactNumber: w.contactNumber,
  cityName: w.cityName,
});

export function workshopRoutes(app: Server): void {
  // Each preference is a plain text in the domain list and is wrapped for the client: "A" becomes
  // {"type": "A"}.
  app.get(
    endpoints.workshopOptions.path,
    {
      schema: {
        summary: 'The workshop preferences a motorist can state',
        response: { 200: SuccessEnvelope(Type.Array(Type.Object({ type: Type.String() }))) },
      },
    },
    async () => ok(workshopOptions.map((type) => ({ type }))),
  );

  // The spread hands over a new array, so the module's shared list is not the one given to the
  // envelope.
  app.get(
    endpoints.workshopTypes.path,
    {
      schema: {
        summary: 'The kinds of panel workshop',
        response: {
          200: SuccessEnvelope(
            Type.Array(Type.Object({ typeId: TextOrNumber, type: Type.String() })),
          ),
        },
      },
    },
    async () => ok([...workshopTypes]),
  );

  // typeId is a text here even if the list of types shows a number, so a type listed as 3 is asked
  // for as "3". If nothing matches and the lookup gives an empty array, the answer is an empty
  // list with status 200; there is no not-found case.
  app.post(
    endpoints.workshopsByStateType.path,
    {
      schema: {
        summary: 'Panel workshops of a type in a state',
        body: Type.Object({ state: InputText(100), typeId: InputText(50) }),
        response: { 200: WorkshopList, 400: FailureEnvelope },
      },
    },
    async (request) => ok(workshopsByState(request.body.state, request.body.typeId).map(entry)),
  );

  // The same steps as for a state, with the town's name as the key; both share the entry mapping
  // and the WorkshopList schema, so a client can read the two answers alike.
  app.post(
    endpoints.workshopsByCityType.path,
    {
      schema: {
        summary: 'Panel workshops of a type in a town',
        body: Type.Object({ city: InputText(100), typeId: InputText(50) }),
        response: { 200: WorkshopList, 400: FailureEnvelope },
      },
    },
    async (request) => ok(workshopsByCity(request.body.city, request.body.typeId).map(entry)),
  );
}
