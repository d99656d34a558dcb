import type { GeocoderPort } from './definitions.ts';
import { webGeocoder } from './web.ts';

// The Android Geocoder plug-in is not part of this build yet; the HTTP geocoder serves the
// phone as well until it is.
export const nativeGeocoder: GeocoderPort = webGeocoder;
