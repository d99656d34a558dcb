// The one place that picks the platform adapters. Feature code reads `platform.x`; tests and
// the web build's test mode replace adapters with installPlatform().
import type { HttpPort } from './http/definitions.ts';
import type { PreferencesPort } from './preferences/definitions.ts';
import type { DevicePort } from './device/definitions.ts';
import type { LinksPort } from './links/definitions.ts';
import type { GeocoderPort } from './geocoder/definitions.ts';
import type { GeolocationPort } from './geolocation/definitions.ts';
import type { PushPort } from './push/definitions.ts';
import type { LocalNotificationsPort } from './localNotifications/definitions.ts';
import type { NetworkPort } from './network/definitions.ts';
import type { IntegrityPort } from './integrity/definitions.ts';
import type { PrivacyPort } from './privacy/definitions.ts';
import type { LifecyclePort } from './lifecycle/definitions.ts';
import type { DownloadsPort } from './downloads/definitions.ts';
import type { WebViewPort } from './webView/definitions.ts';
import type { DocumentsPort } from './documents/definitions.ts';
import type { ClipboardPort } from './clipboard/definitions.ts';
import type { CameraPort } from './camera/definitions.ts';
import type { MapPort } from './map/definitions.ts';
import type { SharePort } from './share/definitions.ts';
import type { HomeScreenPort } from './homeScreen/definitions.ts';

/**
 * The keys are the names the proxy below looks up. All are required here, though at run time a key
 * works only once its adapter has been installed.
 */
export interface Platform {
  http: HttpPort;
  preferences: PreferencesPort;
  device: DevicePort;
  links: LinksPort;
  geocoder: GeocoderPort;
  geolocation: GeolocationPort;
  push: PushPort;
  localNotifications: LocalNotificationsPort;
  network: NetworkPort;
  integrity: IntegrityPort;
  privacy: PrivacyPort;
  lifecycle: LifecyclePort;
  downloads: DownloadsPort;
  webView: WebViewPort;
  documents: DocumentsPort;
  clipboard: ClipboardPort;
  camera: CameraPort;
  map: MapPort;
  share: SharePort;
  homeScreen: HomeScreenPort;
}

/**
 * Starts empty and is the proxy's target, so it must be changed in place; a new object would leave
 * the proxy reading the old one.
 */
const installed: Partial<Platform> = {};

/** Replaces adapters (tests, test mode). */
export function installPlatform(adapters: Partial<Platform>): void {
  // Only the keys passed are replaced and the rest stay. A key passed as undefined overwrites its
  // adapter, and the next read of it throws.
  Object.assign(installed, adapters);
}

/** The adapters in use. An adapter that was never installed is an error at first use. */
export const platform: Platform = new Proxy(installed as Platform, {
  // Runs on every property read, so a replacement takes effect at the next `platform.x`. Code that
  // stored an adapter in a variable keeps the old one.
  get(target, key: string) {
    const adapter = target[key as keyof Platform];
    // Thrown on the read itself, before any method is called: with no camera installed,
    // `platform.camera` already fails.
    if (adapter === undefined) throw new Error(`platform adapter "${key}" is not installed`);
    return adapter;
  },
});
