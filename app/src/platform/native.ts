// The phone's adapters (Capacitor plug-ins); loaded only on a native platform.
import type { Platform } from './index.ts';
import { nativeHttp } from './http/native.ts';
import { nativePreferences } from './preferences/native.ts';
import { nativeDevice } from './device/native.ts';
import { nativeLinks } from './links/native.ts';
import { nativeGeocoder } from './geocoder/native.ts';
import { nativeGeolocation } from './geolocation/native.ts';
import { nativePush } from './push/native.ts';
import { nativeLocalNotifications } from './localNotifications/native.ts';
import { nativeNetwork } from './network/native.ts';
import { nativeIntegrity } from './integrity/native.ts';
import { nativePrivacy } from './privacy/native.ts';
import { nativeLifecycle } from './lifecycle/native.ts';
import { nativeDownloads } from './downloads/native.ts';
import { nativeWebView } from './webView/native.ts';
import { nativeDocuments } from './documents/native.ts';
import { nativeClipboard } from './clipboard/native.ts';
import { nativeCamera } from './camera/native.ts';
import { nativeMap } from './map/native.ts';

export function createNativePlatform(): Platform {
  return {
    http: nativeHttp,
    preferences: nativePreferences,
    device: nativeDevice,
    links: nativeLinks,
    geocoder: nativeGeocoder,
    geolocation: nativeGeolocation,
    push: nativePush,
    localNotifications: nativeLocalNotifications,
    network: nativeNetwork,
    integrity: nativeIntegrity,
    privacy: nativePrivacy,
    lifecycle: nativeLifecycle,
    downloads: nativeDownloads,
    webView: nativeWebView,
    documents: nativeDocuments,
    clipboard: nativeClipboard,
    camera: nativeCamera,
    map: nativeMap,
  };
}
