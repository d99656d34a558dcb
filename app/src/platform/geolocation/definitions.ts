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
  /**
   * Opens the phone's location settings so the user can switch the service on. Throws
   * UnavailableError where there are none to open (the browser).
   */
  openLocationSettings(): Promise<void>;
}
