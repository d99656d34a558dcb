/*
 * Checks two browser translations with plain values and no network: a link to the way it is
 * opened, and a geocoder's JSON to placemarks.
 */
import { describe, expect, it } from 'vitest';
import { browserRoute } from './links/web.ts';
import { placemarksFromNominatim } from './geocoder/web.ts';

describe('how the browser opens a link', () => {
  // Upper-case HTTP must count as a web link, while app schemes and text without a scheme give
  // 'none'.
  it.each([
    ['https://example.com/a', 'window'],
    ['HTTP://example.com', 'window'],
    ['tel:1300000101', 'location'],
    ['mailto:care@mytarvo.example', 'location'],
    ['google.navigation:q=3.1,101.7', 'none'],
    ['waze://?ll=3.1,101.7', 'none'],
    ['no scheme', 'none'],
  ])('%s → %s', (url, route) => {
    expect(browserRoute(url)).toBe(route);
  });
});

describe('Nominatim answers as placemarks', () => {
  it('maps the address fields, falling back through their alternatives', () => {
    const [p] = placemarksFromNominatim({
      name: '',
      address: {
        road: 'Jalan Ampang',
        neighbourhood: 'KLCC',
        town: 'Kuala Lumpur',
        postcode: '50450',
        state: 'Wilayah Persekutuan',
        country: 'Malaysia',
      },
    });
    // The empty name gives way to the road, and neighbourhood and town fill subLocality and
    // locality.
    expect(p).toMatchObject({
      name: 'Jalan Ampang',
      subLocality: 'KLCC',
      locality: 'Kuala Lumpur',
      postalCode: '50450',
      administrativeArea: 'Wilayah Persekutuan',
      country: 'Malaysia',
    });
  });

  // Each inner array is one argument list, so null arrives as the body itself and must give an
  // empty list, not throw.
  it.each([[{ error: 'Unable to geocode' }], [null], [{}]])('%j → none', (body) => {
    expect(placemarksFromNominatim(body)).toEqual([]);
  });
});
