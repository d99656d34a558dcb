// Development only: a Nominatim-compatible geocoder for Malaysia and plain map tiles, for the
// web build where no outside service is reachable.
import { Type } from '@fastify/type-provider-typebox';
import {
  COUNTRY,
  nearestPlace,
  searchPlaces,
  type Place,
} from '../integrations/geocoder/places.ts';
import { placeWords, samePlace } from '@mytarvo/contract/placeNames';
import { plainTile } from '../integrations/geocoder/tile.ts';
import type { Server } from '../http/server.ts';
import { InputText } from '../http/text.ts';

const Address = Type.Object({
  suburb: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  state: Type.Optional(Type.String()),
  postcode: Type.Optional(Type.String()),
  country: Type.String(),
  country_code: Type.String(),
});

const Found = Type.Object({
  lat: Type.String(),
  lon: Type.String(),
  name: Type.String(),
  display_name: Type.String(),
  address: Address,
});

// Nominatim leaves out the parts it does not know.
interface NominatimAddress {
  suburb?: string;
  city?: string;
  state?: string;
  postcode?: string;
  country: string;
  country_code: string;
}

function address(place: Place): NominatimAddress {
  const parts: Omit<NominatimAddress, 'country' | 'country_code'> = {};
  if (place.district !== '') parts.suburb = place.district;
  if (place.city !== '') parts.city = place.city;
  if (place.state !== '') parts.state = place.state;
  if (place.postcode !== '') parts.postcode = place.postcode;
  return { ...parts, country: COUNTRY, country_code: 'my' };
}

/** The parts in order, each place once: "WP. Kuala Lumpur" and "Kuala Lumpur" name one city. */
export function displayName(parts: readonly (string | undefined)[]): string {
  const said: string[][] = [];
  const kept: string[] = [];
  for (const part of parts) {
    const w = placeWords(part ?? '');
    if (w.length === 0) continue;
    // A postcode never repeats a place; it is kept whatever came before.
    if (!/^\d+$/.test(part!) && said.some((s) => samePlace(s, w))) continue;
    said.push(w);
    kept.push(part!);
  }
  return kept.join(', ');
}

function found(place: Place) {
  const a = address(place);
  const display = displayName([place.name, a.suburb, a.postcode, a.city, a.state, COUNTRY]);
  return {
    lat: String(place.lat),
    lon: String(place.lon),
    name: place.name,
    display_name: display,
    address: a,
  };
}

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
      const place = nearestPlace(Number(request.query.lat), Number(request.query.lon));
      return place === undefined ? { error: 'Unable to geocode' } : found(place);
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
      const limit = Math.min(Number(request.query.limit ?? '10'), 50);
      return searchPlaces(request.query.q, limit).map(found);
    },
  );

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
