// The request screen's rules: field filters and checks, the mobile split, the remark table
// and the long address.
import { placeWords, samePlace } from '@mytarvo/contract/placeNames';
import type { Placemark } from '../../platform/geocoder/definitions.ts';
import type { GeolocationPort, GeoPosition } from '../../platform/geolocation/definitions.ts';

export const DEFAULT_POSITION = { latitude: 3.140853, longitude: 101.693207 } as const;
export const ZOOM_START = 11;
export const ZOOM_LOCATED = 14;
export const ZOOM_FOUND = 17;
export const MOBILE_MAX_LENGTH = 13;

export type VehicleType = 'Motorcycle' | 'Private Car' | 'Commercial Vehicle';
export const VEHICLE_TYPES: readonly VehicleType[] = [
  'Motorcycle',
  'Private Car',
  'Commercial Vehicle',
];

/** Drops every character "[0-9a-zA-Z-]" does not match. */
export const filterVehicleInput = (text: string): string => text.replace(/[^0-9a-zA-Z-]/g, '');

/** Keeps "[0-9+]", at most 13 characters. */
export const filterMobileInput = (text: string): string =>
  text.replace(/[^0-9+]/g, '').slice(0, MOBILE_MAX_LENGTH);

export const EMPTY_MESSAGE = 'Cannot Be Empty!';
export const MOBILE_MESSAGE = 'Invalid Mobile Number, E.g. +60171234567';
export const VEHICLE_MESSAGE = 'Invalid Vehicle Number!';

/** The message for the mobile text; empty when it is valid. */
export function mobileError(text: string): string {
  if (text === '') return EMPTY_MESSAGE;
  if (!text.startsWith('+')) return MOBILE_MESSAGE;
  return '';
}

/** The message for the vehicle number; it needs a digit and a letter. */
export function vehicleError(text: string): string {
  if (text === '') return EMPTY_MESSAGE;
  const lower = text.toLowerCase();
  if (!/[0-9]/.test(lower) || !/[a-z]/.test(lower)) return VEHICLE_MESSAGE;
  return '';
}

/** Always after three characters: "+60171234567" → "+60" and "171234567". */
export function splitMobile(text: string): { countryCode: string; mobileNumber: string } {
  return { countryCode: text.slice(0, 3), mobileNumber: text.slice(3) };
}

/** The combined number as the mobile field opens with it. */
export const openingMobileText = (combined: string): string => (combined === '' ? '+60' : combined);

export type Notice = 'franchise' | 'workshop' | 'callCentre' | 'nonPanel';

export const FRANCHISE_REMARK = 'Prefer nearby franchise workshop.';
export const CALL_CENTRE_REMARK = 'Prefer Call Centre to arrange.';
/** After "Go Back" on the workshop notice; spelt differently from the option's, on purpose. */
export const GO_BACK_REMARK = 'Prefer Call Center To Arrange.';
export const NON_PANEL_REMARK = 'Prefer non-ZORV panel workshop.';

/**
 * What choosing a workshop preference does: the notice it opens and the remark it sets at
 * once (null: the remark stays as it was, or is left to the dialogs).
 */
export function workshopChoice(option: string): { notice: Notice | null; remark: string | null } {
  switch (option) {
    case 'Franchise Workshop':
      return { notice: 'franchise', remark: FRANCHISE_REMARK };
    case 'ZORV Panel Workshop':
      return { notice: 'workshop', remark: null };
    case 'Call Centre To Arrange':
      return { notice: 'callCentre', remark: CALL_CENTRE_REMARK };
    case 'Non-ZORV Panel Workshop':
      return { notice: 'nonPanel', remark: NON_PANEL_REMARK };
    default:
      return { notice: null, remark: null };
  }
}

/**
 * What the workshop notice's answer does to the remark: "Proceed" leads to the search,
 * "Go Back" sets the call-centre remark, the close button changes nothing.
 */
export function workshopNoticeOutcome(answer: boolean | undefined): 'search' | 'goBack' | 'none' {
  if (answer === true) return 'search';
  if (answer === false) return 'goBack';
  return 'none';
}

/**
 * "name, subLocality, postalCode locality, administrativeArea, country"; empty for none.
 * Geocoders name a city at several levels: a place already said, or a blank one, is left out.
 */
export function longAddress(placemarks: readonly Placemark[]): string {
  if (placemarks.length === 0) return '';
  const p = placemarks[0];
  const said: string[][] = [];
  const fresh = (text: string): string => {
    const w = placeWords(text);
    if (w.length === 0 || said.some((s) => samePlace(s, w))) return '';
    said.push(w);
    return text.trim();
  };
  const name = fresh(p.name);
  const subLocality = fresh(p.subLocality);
  const postal = [p.postalCode.trim(), fresh(p.locality)].filter(Boolean).join(' ');
  const area = fresh(p.administrativeArea);
  const country = fresh(p.country);
  return [name, subLocality, postal, area, country].filter(Boolean).join(', ');
}

/** A position from the place search's "lat" and "lon" texts; null when either is no number. */
export function positionFromTexts(
  lat: unknown,
  lon: unknown,
): { latitude: number; longitude: number } | null {
  if (typeof lat !== 'string' || typeof lon !== 'string') return null;
  if (lat.trim() === '' || lon.trim() === '') return null;
  const latitude = Number(lat);
  const longitude = Number(lon);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/**
 * Locating the device once: the service must be on and the permission given (asked for
 * once). "serviceOff" lets the screen ask for the service; null leaves the default position.
 */
export async function locateDevice(
  geo: GeolocationPort,
): Promise<GeoPosition | 'serviceOff' | null> {
  if (!(await geo.isServiceEnabled())) return 'serviceOff';
  let permission = await geo.checkPermission();
  if (permission !== 'granted') permission = await geo.requestPermission();
  if (permission !== 'granted') return null;
  return geo.getCurrentPosition();
}
