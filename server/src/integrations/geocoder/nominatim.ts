// Our places in the form Nominatim answers them, for the development geocoder.
import { placeWords, samePlace } from '@mytarvo/contract/placeNames';
import { COUNTRY, type Place } from './places.ts';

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

/** A place as Nominatim's jsonv2 answers it. */
export function nominatimPlace(place: Place) {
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
