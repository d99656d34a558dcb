// The browser's position (navigator.geolocation). A browser has no separate switch for the
// location service: it is on wherever the API exists, and a refusal is a permission answer.
import { UnavailableError } from '../errors.ts';
import type { GeolocationPort, GeoPosition, LocationPermission } from './definitions.ts';

const PERMISSION_DENIED = 1;

function read(timeout: number): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      reject,
      { enableHighAccuracy: true, timeout, maximumAge: 60_000 },
    );
  });
}

export const webGeolocation: GeolocationPort = {
  async isServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state as LocationPermission;
    } catch {
      return 'prompt';
    }
  },
  async requestPermission() {
    // The browser asks when the position is first read.
    try {
      await read(15_000);
      return 'granted';
    } catch (error) {
      const code = (error as { code?: number }).code;
      return code === PERMISSION_DENIED ? 'denied' : 'granted';
    }
  },
  getCurrentPosition: () => read(15_000),
  async openLocationSettings() {
    throw new UnavailableError('geolocation', 'openLocationSettings');
  },
};
