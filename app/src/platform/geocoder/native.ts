// The phone's own geocoder (Android's Geocoder, through @capgo/nativegeocoder): no address of
// ours to reach, so a release build names places wherever the phone can.
import { NativeGeocoder } from '@capgo/nativegeocoder';
import type { Address } from '@capgo/nativegeocoder';
import type { GeocoderPort, Placemark } from './definitions.ts';

/** One Android address as the placemark the address rules read. */
export function placemarkFromAddress(address: Address): Placemark {
  const street = address.thoroughfare ?? '';
  const numbered = [address.subThoroughfare ?? '', street].filter((p) => p !== '').join(' ');
  return {
    name: address.areasOfInterest?.find((a) => a !== '') ?? numbered,
    street,
    subLocality: address.subLocality ?? '',
    locality: address.locality ?? '',
    subAdministrativeArea: address.subAdministrativeArea ?? '',
    administrativeArea: address.administrativeArea ?? '',
    postalCode: address.postalCode ?? '',
    country: address.countryName ?? '',
  };
}

export const nativeGeocoder: GeocoderPort = {
  async reverse(latitude, longitude) {
    const { addresses } = await NativeGeocoder.reverseGeocode({
      latitude,
      longitude,
      // Addresses in English, as every text of the app, whatever the phone's language.
      useLocale: false,
      defaultLocale: 'en_MY',
      maxResults: 1,
    });
    return addresses.map(placemarkFromAddress);
  },
};
