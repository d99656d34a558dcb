/*
 * Turns a position into at most one placemark by asking a Nominatim service over HTTP. The adapter
 * builds the query from the configured address and passes the JSON answer to a separate parser,
 * which treats it as unknown data and yields an empty list when it holds no address.
 */
import type { GeocoderPort, Placemark } from './definitions.ts';
import { settings } from '../../settings.ts';

interface NominatimAddress {
  readonly [key: string]: string | undefined;
}

/**
 * Returns the first non-empty value in the order the keys are given, or an empty string. With city
 * missing and town "Kajang", the keys city, town, village give "Kajang".
 */
function first(address: NominatimAddress, ...keys: string[]): string {
  for (const key of keys) {
    const value = address[key];
    if (value) return value;
  }
  return '';
}

/** A Nominatim "reverse" answer (format=jsonv2) as placemarks. */
export function placemarksFromNominatim(body: unknown): Placemark[] {
  if (typeof body !== 'object' || body === null) return [];
  const record = body as { error?: unknown; address?: unknown; name?: unknown };
  // An answer can arrive with a good status and still carry an error field, which counts as
  // nothing known at that position.
  if (record.error !== undefined || typeof record.address !== 'object' || record.address === null) {
    return [];
  }
  const address = record.address as NominatimAddress;
  const name = typeof record.name === 'string' && record.name !== '' ? record.name : '';
  return [
    {
      name: name || first(address, 'road'),
      street: first(address, 'road'),
      subLocality: first(address, 'suburb', 'neighbourhood'),
      locality: first(address, 'city', 'town', 'village'),
      subAdministrativeArea: first(address, 'county', 'district'),
      administrativeArea: first(address, 'state'),
      postalCode: first(address, 'postcode'),
      country: first(address, 'country'),
    },
  ];
}

export const webGeocoder: GeocoderPort = {
  async reverse(latitude, longitude) {
    const url = new URL(settings.geocoderUrl);
    // set replaces a parameter of the same name and keeps any others already in the configured
    // address.
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    const response = await fetch(url, { headers: { Accept: 'application/json' } });
    // Must come before the ok check, which would turn this empty result into an error.
    if (response.status === 404) return [];
    if (!response.ok) throw new Error(`geocoder answered ${response.status}`);
    return placemarksFromNominatim(await response.json());
  },
};
