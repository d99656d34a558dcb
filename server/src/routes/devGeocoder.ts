// Development only: a Nominatim-compatible geocoder for Malaysia and plain map tiles, for the
// web build where no outside service is reachable.
import { Type } from '@fastify/type-provider-typebox';
import { nominatimPlace } from '../integrations/geocoder/nominatim.ts';
import { nearestPlace, searchPlaces } from '../integrations/geocoder/places.ts';
import { plainTile } from '../integrations/geocoder/tile.ts';
import type { Server } from '../http/server.ts';
import { InputText } from '../http/text.ts';

/**
 * Only the country and its code are certain; a place may lack the other parts.
 */
const Address = Type.Object({
  suburb: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  state: Type.Optional(Type.String()),
  postcode: Type.Optional(Type.String()),
  country: Type.String(),
  country_code: Type.String(),
});

/**
 * Latitude and longitude are texts, as in Nominatim's own JSON, so a client written for that
 * service can read them unchanged.
 */
const Found = Type.Object({
  lat: Type.String(),
  lon: Type.String(),
  name: Type.String(),
  display_name: Type.String(),
  address: Address,
});

/**
 * Accepts plain decimals such as "3.139" and "-0.5", and refuses ".5", "1e3" and the empty text.
 * Number() in the reverse handler therefore never gets something it would turn into NaN.
 */
const coordinate = (min: number, max: number) =>
  InputText(30, {
    pattern: '^-?\\d+(\\.\\d+)?$',
    description: `decimal degrees, ${min} to ${max}`,
  });

export function devGeocoderRoutes(app: Server): void {
  app.get(
    '/dev/geocoder/reverse',
    {
      schema: {
        summary: 'The nearest known place to a position (Nominatim reverse, jsonv2)',
        querystring: Type.Object({
          lat: coordinate(-90, 90),
          lon: coordinate(-180, 180),
          format: Type.Optional(InputText(20)),
        }),
        response: { 200: Type.Union([Found, Type.Object({ error: Type.String() })]) },
      },
    },
    async (request) => {
      // The query values arrive as texts and are converted here.
      const place = nearestPlace(Number(request.query.lat), Number(request.query.lon));
      // Finding no place is still a 200, with an error property in place of the result, so the
      // response schema is a union of the two shapes.
      return place === undefined ? { error: 'Unable to geocode' } : nominatimPlace(place);
    },
  );

  app.get(
    '/dev/geocoder/search',
    {
      schema: {
        summary: 'Places named by a text (Nominatim search, jsonv2)',
        querystring: Type.Object({
          q: InputText(200),
          format: Type.Optional(InputText(20)),
          limit: Type.Optional(InputText(5, { pattern: '^\\d+$' })),
        }),
        response: { 200: Type.Array(Found) },
      },
    },
    async (request) => {
      // The limit is a text of digits, capped at 50: a missing one gives 10, "200" gives 50 and
      // "7" gives 7.
      const limit = Math.min(Number(request.query.limit ?? '10'), 50);
      // map also passes the index as a second argument, so giving nominatimPlace a second
      // parameter would change the results here.
      return searchPlaces(request.query.q, limit).map(nominatimPlace);
    },
  );

  // The same picture answers every zoom and position, so the three parameters are accepted but not
  // read. Browsers may keep it for 86400 seconds, which is one day.
  app.get(
    '/dev/tiles/:z/:x/:y',
    {
      schema: {
        summary: 'A plain map tile (any zoom and position)',
        params: Type.Object({ z: InputText(10), x: InputText(10), y: InputText(10) }),
      },
    },
    async (_request, reply) =>
      reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(plainTile()),
  );
}
