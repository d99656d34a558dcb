// The phone's position through @capacitor/geolocation. On Android its permission check fails
// while the location service is off, which is how that state is told apart.
import { Geolocation } from '@capacitor/geolocation';
import { DevicePermissions } from '../downloads/native.ts';
import type { GeolocationPort, LocationPermission } from './definitions.ts';

const permissionOf = (state: string): LocationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

export const nativeGeolocation: GeolocationPort = {
  async isServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  },
  async checkPermission() {
    return permissionOf((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return permissionOf(
      (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
    );
  },
  async getCurrentPosition() {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15_000 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
  openLocationSettings: () => DevicePermissions.openLocationSettings(),
};
