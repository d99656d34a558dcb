export interface Placemark {
  readonly name: string;
  readonly street: string;
  readonly subLocality: string;
  readonly locality: string;
  readonly subAdministrativeArea: string;
  readonly administrativeArea: string;
  readonly postalCode: string;
  readonly country: string;
}

export interface GeocoderPort {
  /** Placemarks for a position, best first; empty when nothing is known there. */
  reverse(latitude: number, longitude: number): Promise<Placemark[]>;
}
