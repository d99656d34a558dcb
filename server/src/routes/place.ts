// States and towns (malaysia-postcodes) and the place search (GeoNames places).
import { endpoints, type EndpointName } from '@mytarvo/contract';
import { Type } from '@fastify/type-provider-typebox';
import { searchPlaces } from '../integrations/geocoder/places.ts';
import { states, townsOf } from '../integrations/geocoder/postcodes.ts';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import type { Server } from '../http/server.ts';
import { InputText } from '../http/text.ts';

export const placeEndpoints = [
  'states',
  'citiesByState',
  'mapSearch',
] as const satisfies readonly EndpointName[];

export const notFoundMessage = 'Location not found.';

/**
 * The answer schema declares lat and lon as text, so the numbers are converted here. Nothing is
 * rounded or padded: 3.139 becomes "3.139" and 101.50 becomes "101.5".
 */
const decimal = (value: number): string => String(value);

/**
 * Takes no context: these routes need neither a session nor the database, and their lookups answer
 * synchronously from the geocoder modules.
 */
export function placeRoutes(app: Server): void {
  app.get(
    endpoints.states.path,
    {
      schema: {
        summary: 'The states and federal territories',
        response: { 200: SuccessEnvelope(Type.Array(Type.String())) },
      },
    },
    async () => ok(states()),
  );

  app.get(
    endpoints.citiesByState.path,
    {
      schema: {
        summary: 'The towns of a state; empty for a state not known',
        params: Type.Object({ state: InputText(100) }),
        response: { 200: SuccessEnvelope(Type.Array(Type.String())) },
      },
    },
    async (request) => ok(townsOf(request.params.state)),
  );

  // A search without a match is still a 200, which is why that status has a union of both
  // envelopes. The 400 is for a body that fails the schema, such as one without searchText.
  app.post(
    endpoints.mapSearch.path,
    {
      schema: {
        summary: 'The position of a Malaysian place named by the text',
        description:
          'The app sends the search text under all three keys; only "searchText" is read.',
        body: Type.Object({
          // The app repeats the search text under the two number keys.
          searchText: InputText(200),
          mobileCountryCode: Type.Optional(InputText(200)),
          mobileNo: Type.Optional(InputText(200)),
        }),
        response: {
          200: Type.Union([
            SuccessEnvelope(
              Type.Object({ lat: Type.String(), lon: Type.String(), name: Type.String() }),
            ),
            FailureEnvelope,
          ]),
          400: FailureEnvelope,
        },
      },
    },
    async (request) => {
      // Asks for a single match. Taking the first element of an empty array gives undefined, and
      // that is the no-match case tested next.
      const [best] = searchPlaces(request.body.searchText, 1);
      // No status is set, so this failure goes out as 200; a client has to look at the envelope
      // and not at the status.
      if (best === undefined) return fail(notFoundMessage, 'NOT_FOUND');
      return ok({ lat: decimal(best.lat), lon: decimal(best.lon), name: best.name });
    },
  );
}
