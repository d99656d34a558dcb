import { platform } from '../platform/index.ts';

export const StringExt = {
  /** True when the text is there and not blank. */
  isNotNullAndNotEmpty(text?: string | null): boolean {
    return text !== undefined && text !== null && text.trim() !== '';
  },
} as const;

export const Util = {
  /** "name, subLocality, postalCode locality" of the first placemark; "" when none is known.
   * A geocoder failure is the caller's. */
  async convertCoordinateShort(latitude: number, longitude: number): Promise<string> {
    const placemarks = await platform.geocoder.reverse(latitude, longitude);
    if (placemarks.length === 0) return '';
    const p = placemarks[0];
    return p.name + ', ' + p.subLocality + ', ' + p.postalCode + ' ' + p.locality;
  },
} as const;
