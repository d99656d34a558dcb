// The browser's adapters, with the two that test mode drives kept reachable.
import type { Platform } from './index.ts';
import { webHttp } from './http/web.ts';
import { webPreferences } from './preferences/web.ts';
import { webDevice } from './device/web.ts';
import { webLinks } from './links/web.ts';
import { webGeocoder } from './geocoder/web.ts';
import { webGeolocation } from './geolocation/web.ts';
import { createWebPush } from './push/web.ts';
import type { WebPush } from './push/web.ts';
import { webLocalNotifications } from './localNotifications/web.ts';
import { webNetwork } from './network/web.ts';
import { webIntegrity } from './integrity/web.ts';
import { webPrivacy } from './privacy/web.ts';
import { createWebLifecycle } from './lifecycle/web.ts';
import type { WebLifecycle } from './lifecycle/web.ts';
import { webDownloads } from './downloads/web.ts';
import { webWebView } from './webView/web.ts';
import { webDocuments } from './documents/web.ts';
import { webClipboard } from './clipboard/web.ts';
import { webCamera } from './camera/web.ts';
import { webMap } from './map/web.ts';
import { createWebShare } from './share/web.ts';
import { createWebHomeScreen } from './homeScreen/web.ts';

/**
 * Narrows two ports to their browser types, so a holder of this type reaches their extra members
 * without a cast, while code that takes a Platform still accepts the object.
 */
export interface WebPlatform extends Platform {
  push: WebPush;
  lifecycle: WebLifecycle;
}

export interface WebPlatformOptions {
  /** The back end's base URL, read at each use: the push relay is there. */
  readonly relayUrl: () => string;
}

/**
 * Push, lifecycle, share and home screen are made anew on each call; the other adapters are
 * module-level objects that every platform built here has in common. The relay address is handed
 * on as a function and not called here, so a later change of base URL is still followed. Sharing
 * gets the same clipboard adapter that the platform exposes, so its copy fallback writes through
 * that one. It also takes the global navigator by default, which must exist when this runs.
 */
export function createWebPlatform({ relayUrl }: WebPlatformOptions): WebPlatform {
  return {
    http: webHttp,
    preferences: webPreferences,
    device: webDevice,
    links: webLinks,
    geocoder: webGeocoder,
    geolocation: webGeolocation,
    push: createWebPush({ baseUrl: relayUrl }),
    localNotifications: webLocalNotifications,
    network: webNetwork,
    integrity: webIntegrity,
    privacy: webPrivacy,
    lifecycle: createWebLifecycle(),
    downloads: webDownloads,
    webView: webWebView,
    documents: webDocuments,
    clipboard: webClipboard,
    camera: webCamera,
    map: webMap,
    share: createWebShare(webClipboard),
    // Made with the platform, early: the browser offers its install prompt only once.
    homeScreen: createWebHomeScreen(),
  };
}
