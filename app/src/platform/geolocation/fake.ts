/*
 * Simulates the location service for tests, which set its public fields to choose the answers and
 * read its counters afterwards. Requesting permission changes what later checks report.
 */
import type { GeolocationPort, GeoPosition, LocationPermission } from './definitions.ts';

/** A device whose location service, permission and position a test sets. */
export class FakeGeolocation implements GeolocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a permission request answers. */
  answer: LocationPermission = 'granted';
  position: GeoPosition | null = { latitude: 3.1579, longitude: 101.7123 };
  reads = 0;

  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    // The answer is stored, so checkPermission agrees with it from now on.
    this.permission = this.answer;
    return this.answer;
  }
  settingsOpened = 0;
  async openLocationSettings() {
    this.settingsOpened++;
  }
  async getCurrentPosition() {
    // Counted before the null check, so failed reads are included; setting position to null makes
    // this reject.
    this.reads++;
    if (this.position === null) throw new Error('no position');
    return this.position;
  }
}
