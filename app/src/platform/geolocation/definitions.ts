export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface GeolocationPort {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves with what they answered. */
  requestPermission(): Promise<LocationPermission>;
  /** The device's position now; rejects when it cannot be read. */
  getCurrentPosition(): Promise<GeoPosition>;
}
