// The phone's adapters with every Capacitor plug-in replaced by a recording double: each
// adapter must call its plug-in the way the port promises.
import type * as CapacitorCore from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories run before the imports of this module, so whatever they use has to come from
 * vi.hoisted to exist in time. calls keeps the plug-in calls in order as [name, ...arguments],
 * answers maps a name such as "Device.getId" to the function that supplies its result, and double
 * builds a plug-in that uses both.
 */
const { calls, answers, double } = vi.hoisted(() => {
  const calls: [string, ...unknown[]][] = [];
  const answers: Record<string, (...args: never[]) => unknown> = {};
  const double = (plugin: string) =>
    new Proxy(
      {},
      {
        // Reading any property gives an async function, so no list of methods is needed, and a
        // misspelt method shows up as an unexpected name in calls instead of a type error.
        get:
          (_target, method: string) =>
          async (...args: never[]) => {
            // Recorded before the answer runs, so a call that rejects is in the list too.
            calls.push([`${plugin}.${method}`, ...args]);
            // A method without an answer resolves to undefined. An answer that throws or returns a
            // rejected promise makes the call reject, which is how the tests produce plug-in
            // failures.
            return answers[`${plugin}.${method}`]?.(...args);
          },
      },
    );
  return { calls, answers, double };
});

// The real module is kept apart from the two platform questions and registerPlugin. The platform
// is fixed to Android, so the adapters' iOS branches do not run in these tests. Plug-ins that an
// adapter registers while it is being imported are recorded under the name they are registered
// with.
vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof CapacitorCore>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
    // Local and not yet installed plug-ins are reached by name; they become doubles too.
    registerPlugin: (name: string) => double(name),
  };
});
vi.mock('@capacitor/app', () => ({ App: double('App') }));
vi.mock('@capacitor/device', () => ({ Device: double('Device') }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: double('AppLauncher') }));
vi.mock('@capacitor/network', () => ({ Network: double('Network') }));
vi.mock('@capacitor/privacy-screen', () => ({ PrivacyScreen: double('PrivacyScreen') }));
vi.mock('@capacitor-community/play-integrity', () => ({ PlayIntegrity: double('PlayIntegrity') }));
// Directory holds values rather than methods, so it is a literal object; the documents test
// expects its "DOCUMENTS" in the write call.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: double('Filesystem'),
  Directory: { ExternalStorage: 'EXTERNAL_STORAGE', Documents: 'DOCUMENTS' },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: double('Geolocation') }));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: double('FirebaseMessaging'),
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: double('Clipboard') }));
// The module's other exports stay real, so only calls on Camera itself are recorded.
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<object>()),
  Camera: double('Camera'),
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: double('LocalNotifications'),
}));
/**
 * Holds the request handler that the web view adapter registers, so that a test can call it the
 * way the plug-in would. It is null before registration and again after removal.
 */
const proxy = vi.hoisted(() => ({
  handler: null as null | ((request: object) => Promise<unknown>),
}));
vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: double('InAppBrowser'),
  ToolBarType: { NAVIGATION: 'navigation' },
  // The returned remove clears the stored handler, which lets a test see that the adapter gave it
  // up when the web view closed.
  addProxyHandler: async (handler: (request: object) => Promise<unknown>) => {
    proxy.handler = handler;
    return { remove: async () => void (proxy.handler = null) };
  },
}));
vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: double('NativeGeocoder') }));
vi.mock('@capacitor/google-maps', () => ({ GoogleMap: double('GoogleMap') }));

import { nativeCamera } from './camera/native.ts';
import { nativeClipboard } from './clipboard/native.ts';
import { nativeDevice } from './device/native.ts';
import { nativeDocuments } from './documents/native.ts';
import { nativeWebView } from './webView/native.ts';
import type { WebViewHandlers } from './webView/definitions.ts';
import { UnavailableError } from './errors.ts';
import { createNativeDownloads } from './downloads/native.ts';
import type { DevicePermissionsPlugin, SavedDownloadsPlugin } from './downloads/native.ts';
import type { DownloadReport } from './downloads/definitions.ts';
import { nativeGeolocation } from './geolocation/native.ts';
import { nativeIntegrity } from './integrity/native.ts';
import { nativeLifecycle } from './lifecycle/native.ts';
import { nativeLinks } from './links/native.ts';
import { nativeLocalNotifications } from './localNotifications/native.ts';
import { nativePush } from './push/native.ts';
import { installPlatform } from './index.ts';
import { CHANNEL_ID, NotificationService } from '../shared/notification_service.ts';
import { nativeNetwork } from './network/native.ts';
import { nativePrivacy } from './privacy/native.ts';
import { nativeGeocoder } from './geocoder/native.ts';
import { nativeMap } from './map/native.ts';
import { LINK_BRIDGE_SCRIPT } from './webView/native.ts';

// The doubles hold references to these two objects for the whole run, so they are emptied in
// place. Without this, answers and calls of one test would leak into the next.
beforeEach(() => {
  calls.length = 0;
  for (const key of Object.keys(answers)) delete answers[key];
});

const names = () => calls.map(([name]) => name);

describe('native adapters', () => {
  it('selects the native adapters on the phone', async () => {
    // platform is taken before installAdapters runs, so the checks pass only if the installation
    // changes what this same object gives. toBe compares identity: the installed adapters must be
    // the very objects that the native modules export.
    const { installAdapters } = await import('./select.ts');
    const { platform } = await import('./index.ts');
    const { nativeHttp } = await import('./http/native.ts');
    await installAdapters(() => 'https://api.test');
    expect(platform.http).toBe(nativeHttp);
    expect(platform.privacy).toBe(nativePrivacy);
    expect(platform.links).toBe(nativeLinks);
  });

  it('reads the device facts from the device and app plug-ins', async () => {
    answers['Device.getId'] = () => ({ identifier: 'a1b2' });
    answers['Device.getInfo'] = () => ({
      platform: 'android',
      osVersion: '14',
      androidSDKVersion: 34,
    });
    // The app version is the version field alone; build 42 must not show up in the "1.4.2"
    // expected below.
    answers['App.getInfo'] = () => ({ version: '1.4.2', build: '42' });
    expect(await nativeDevice.getId()).toBe('a1b2');
    // The plug-in spells the field androidSDKVersion and the port androidSdkVersion, so the
    // adapter has to rename it rather than pass the object on.
    expect(await nativeDevice.getInfo()).toEqual({
      platform: 'android',
      osVersion: '14',
      androidSdkVersion: 34,
    });
    expect(await nativeDevice.getAppVersion()).toBe('1.4.2');
  });

  it('opens web, phone and mail links at once and asks first for app schemes', async () => {
    // Just the waze link counts as installed, which leaves google.navigation: as the case that is
    // refused.
    const installed = new Set(['waze://?ll=3.1,101.7']);
    answers['AppLauncher.canOpenUrl'] = ({ url }: { url: string }) => ({
      value: installed.has(url),
    });
    answers['AppLauncher.openUrl'] = () => ({ completed: true });
    // Each case holds the URL, the expected result and the plug-in calls in order. https:, tel:
    // and mailto: go straight to openUrl. waze: is asked about, found and opened.
    // google.navigation: is asked about, gets false and must stop before openUrl.
    const cases = [
      ['https://www.mytarvo.example/', true, ['AppLauncher.openUrl']],
      ['tel:1300000101', true, ['AppLauncher.openUrl']],
      ['mailto:care@mytarvo.example', true, ['AppLauncher.openUrl']],
      ['waze://?ll=3.1,101.7', true, ['AppLauncher.canOpenUrl', 'AppLauncher.openUrl']],
      ['google.navigation:q=3.1,101.7', false, ['AppLauncher.canOpenUrl']],
    ] as const;
    for (const [url, opened, asked] of cases) {
      // Emptied for each URL, so that names() holds the calls of this case alone.
      calls.length = 0;
      expect(await nativeLinks.openExternal(url), url).toBe(opened);
      expect(names(), url).toEqual(asked);
      // Whichever call came last, it must carry the URL unchanged.
      expect(calls.at(-1)?.[1], url).toEqual({ url });
    }
  });

  it('copies text to the clipboard', async () => {
    await nativeClipboard.write('VOUCHER-123');
    expect(calls).toEqual([['Clipboard.write', { string: 'VOUCHER-123' }]]);
  });

  it('picks one picture from the camera or the gallery, and nothing when cancelled', async () => {
    // The plug-in answers with a webPath and no content, so the bytes and the type expected below
    // come from this response. It is built anew for each fetch because a response body can be read
    // only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('jpg', { headers: { 'Content-Type': 'image/jpeg' } })),
    );
    try {
      answers['Camera.takePhoto'] = () => ({ webPath: 'https://localhost/_capacitor_file_/p.jpg' });
      answers['Camera.chooseFromGallery'] = () => ({ results: [{ webPath: 'blob:g' }] });
      const shot = await nativeCamera.pick('camera');
      expect(shot?.type).toBe('image/jpeg');
      expect(new TextDecoder().decode(shot?.bytes)).toBe('jpg');
      expect(await nativeCamera.pick('gallery')).not.toBeNull();
      // The gallery is asked for a single picture, in keeping with a pick that returns one picture
      // or null.
      expect(calls.at(-1)?.[1]).toMatchObject({ allowMultipleSelection: false, limit: 1 });

      // Cancelling has two shapes: the gallery resolves with no results, and the camera rejects
      // with a "User cancelled" message. Both must become null.
      answers['Camera.chooseFromGallery'] = () => ({ results: [] });
      expect(await nativeCamera.pick('gallery')).toBeNull();
      answers['Camera.takePhoto'] = () => Promise.reject(new Error('User cancelled photos app'));
      expect(await nativeCamera.pick('camera')).toBeNull();
      // This rejection differs from the cancelled one only in its message, so the adapter has to
      // tell them apart by the text. A refused permission must reach the caller and not pass for a
      // cancelled pick.
      answers['Camera.takePhoto'] = () => Promise.reject(new Error('Camera permission denied'));
      await expect(nativeCamera.pick('camera')).rejects.toThrow('denied');
    } finally {
      // Done in finally, so that a failed expectation does not leave fetch replaced for the tests
      // that follow.
      vi.unstubAllGlobals();
    }
  });

  it('turns the privacy screen on and off', async () => {
    await nativePrivacy.enable();
    await nativePrivacy.disable();
    expect(names()).toEqual(['PrivacyScreen.enable', 'PrivacyScreen.disable']);
  });

  it('delivers the back key and resume until removed, and exits the app', async () => {
    // Keeps each listener by its event name so the test can fire it by hand; removed notes the
    // events whose handle was released.
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    answers['App.addListener'] = (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => void removed.push(event) };
    };
    const back = vi.fn();
    const removeBack = nativeLifecycle.onBackButton(back);
    nativeLifecycle.onResume(vi.fn());
    // No waiting is needed here: an async function runs synchronously up to its first await, so
    // the double has already stored both listeners when these calls return.
    expect([...listeners.keys()]).toEqual(['backButton', 'resume']);
    listeners.get('backButton')!();
    expect(back).toHaveBeenCalledTimes(1);
    removeBack();
    // The plug-in hands out its remove handle through a promise, so the release happens some time
    // after removeBack returns. The resume listener was not removed and must not appear in the
    // list.
    await vi.waitFor(() => expect(removed).toEqual(['backButton']));
    await nativeLifecycle.exit();
    expect(names()).toContain('App.exitApp');
  });

  it('reports connectivity as the network plug-in sees it', async () => {
    answers['Network.getStatus'] = () => ({ connected: true, connectionType: 'cellular' });
    expect(await nativeNetwork.status()).toEqual({ connected: true, connectionType: 'cellular' });
  });

  it('reads the position, the location permission and, from a failing check, the service', async () => {
    // The plug-in knows a fourth state, "prompt-with-rationale", which the adapter has to fold
    // into the port's "prompt".
    answers['Geolocation.checkPermissions'] = () => ({ location: 'prompt-with-rationale' });
    answers['Geolocation.requestPermissions'] = () => ({ location: 'granted' });
    answers['Geolocation.getCurrentPosition'] = () => ({
      coords: { latitude: 3.1579, longitude: 101.7123, accuracy: 5 },
      timestamp: 1,
    });
    // Whether the service is on is judged by checkPermissions resolving at all, not by what it
    // answers: the permission is still undecided here and the result is true.
    expect(await nativeGeolocation.isServiceEnabled()).toBe(true);
    expect(await nativeGeolocation.checkPermission()).toBe('prompt');
    expect(await nativeGeolocation.requestPermission()).toBe('granted');
    expect(calls.at(-1)).toEqual(['Geolocation.requestPermissions', { permissions: ['location'] }]);
    // toEqual fails on extra keys that hold a value, so accuracy and timestamp must have been
    // dropped and the two coordinates lifted out of coords.
    expect(await nativeGeolocation.getCurrentPosition()).toEqual({
      latitude: 3.1579,
      longitude: 101.7123,
    });
    // Android's check fails while the location service is off.
    answers['Geolocation.checkPermissions'] = () =>
      Promise.reject(new Error('Location services are not enabled'));
    // The rejected check is turned into false here and must not reach the caller as an error.
    expect(await nativeGeolocation.isServiceEnabled()).toBe(false);
  });

  it("asks the app's own plug-in for signs of root and Play for a token on the back end's nonce", async () => {
    answers['DeviceIntegrity.check'] = () => ({ signs: ['su:/system/xbin/su', 'test-keys'] });
    expect(await nativeIntegrity.localCheck()).toEqual({
      signs: ['su:/system/xbin/su', 'test-keys'],
    });
    // An answer that lacks the list must reject. Turned into an empty list, it would look the same
    // as a device on which no signs were found.
    answers['DeviceIntegrity.check'] = () => ({});
    await expect(nativeIntegrity.localCheck()).rejects.toThrow('without signs');

    answers['PlayIntegrity.requestIntegrityToken'] = () => ({ token: 'eyJ' });
    expect(await nativeIntegrity.requestToken('bm9uY2Utb2YtdGhlLWJhY2stZW5k')).toBe('eyJ');
    expect(calls.at(-1)).toEqual([
      'PlayIntegrity.requestIntegrityToken',
      { nonce: 'bm9uY2Utb2YtdGhlLWJhY2stZW5k', googleCloudProjectNumber: expect.any(Number) },
    ]);
    // expect.any(Number) also accepts NaN and fractions, so the project number is taken from the
    // recorded call and tested once more as an integer.
    const [, request] = calls.at(-1) as [string, { googleCloudProjectNumber: number }];
    expect(Number.isInteger(request.googleCloudProjectNumber)).toBe(true);

    // No token is no verdict: the gate is told, and decides.
    answers['PlayIntegrity.requestIntegrityToken'] = () => Promise.reject(new Error('no Play'));
    // The plug-in's own error passes through with its message, so the caller can see why there is
    // no token.
    await expect(nativeIntegrity.requestToken('n')).rejects.toThrow('no Play');
    answers['PlayIntegrity.requestIntegrityToken'] = () => ({ token: '' });
    await expect(nativeIntegrity.requestToken('n')).rejects.toThrow('no integrity token');
  });

  describe('downloads', () => {
    // createNativeDownloads takes its plug-ins as arguments, so these doubles are handed in
    // directly. They write to the same calls and read the same answers as the mocked modules.
    const permissions = double('DevicePermissions') as DevicePermissionsPlugin;
    const files = double('SavedDownloads') as SavedDownloadsPlugin;

    it('saves through the Download folder plug-in, reports progress and opens the saved file', async () => {
      // Both begin as empty functions and are replaced once the adapter adds its listener and
      // starts the save. The test then decides when progress arrives and when the save ends.
      let progress: (p: object) => void = () => undefined;
      let finish: () => void = () => undefined;
      const removed: string[] = [];
      answers['SavedDownloads.addListener'] = (_event: string, listener: typeof progress) => {
        progress = listener;
        return { remove: async () => void removed.push('progress') };
      };
      // The save stays pending until finish is called. start therefore has to resolve with the
      // task id without waiting for the save, or the await on it would never end.
      answers['SavedDownloads.save'] = () =>
        new Promise<object>((resolve) => (finish = () => resolve({ uri: 'content://dl/7' })));
      const reports: DownloadReport[] = [];
      const downloads = createNativeDownloads(permissions, files);
      const url = 'https://www.mytarvo.example/doc?file=Policy.pdf&x=1';

      const taskId = await downloads.start(url, 'Policy (1).pdf', (r) => reports.push(r));
      // Looked up by name because the listener registration is recorded as well. The task id sent
      // to the plug-in must be the one start returned, since progress events are matched by it.
      expect(calls.find(([name]) => name === 'SavedDownloads.save')?.[1]).toEqual({
        url,
        name: 'Policy (1).pdf',
        taskId,
      });
      // The first event belongs to another task and must be ignored. 512 of 1024 bytes gives 50. A
      // total of -1 allows no percentage, so 0 is reported rather than a negative number.
      progress({ taskId: 'another', bytes: 1, total: 2 });
      progress({ taskId, bytes: 512, total: 1024 });
      progress({ taskId, bytes: 700, total: -1 });
      finish();
      // The progress listener is released when the save is over. Waiting for that also gives the
      // "complete" report time to arrive before the reports are compared.
      await vi.waitFor(() => expect(removed).toEqual(['progress']));
      expect(reports).toEqual([
        { taskId, status: 'running', progress: 50 },
        { taskId, status: 'running', progress: 0 },
        { taskId, status: 'complete', progress: 100 },
      ]);

      // open takes the task id and not the address, so the adapter must have kept the uri that the
      // save returned.
      await downloads.open(taskId);
      expect(calls.at(-1)).toEqual(['SavedDownloads.open', { uri: 'content://dl/7' }]);
      // An id that this object never handed out has no saved uri, so open rejects.
      await expect(downloads.open('download-99')).rejects.toThrow();
    });

    it('reports a download that fails after it started', async () => {
      answers['SavedDownloads.addListener'] = () => ({ remove: async () => undefined });
      // The save fails when start has already given out an id. The failure must arrive as a
      // "failed" report for that id, not as a rejection of start.
      answers['SavedDownloads.save'] = () => Promise.reject(new Error('404'));
      const reports: DownloadReport[] = [];
      const taskId = await createNativeDownloads(permissions, files).start(
        'https://x/a.pdf',
        'a.pdf',
        (r) => reports.push(r),
      );
      await vi.waitFor(() => expect(reports).toEqual([{ taskId, status: 'failed', progress: 0 }]));
    });

    it('hands a picture made on the phone to the plug-in as base64, whole', async () => {
      answers['SavedDownloads.saveFile'] = () => ({ uri: 'content://media/images/3' });
      const downloads = createNativeDownloads(permissions, files);
      // Larger than one slice of the encoder, with every byte value in it.
      const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
      await downloads.saveFile('E-Medical-Card_MED-1_Aisyah.png', bytes, 'image/png');
      const [name, options] = calls.at(-1) as [
        string,
        { name: string; data: string; mimeType: string },
      ];
      expect(name).toBe('SavedDownloads.saveFile');
      expect(options.name).toBe('E-Medical-Card_MED-1_Aisyah.png');
      expect(options.mimeType).toBe('image/png');
      // Decoding the base64 must give back all 70,000 bytes, so no slice may be lost or padded in
      // the middle. The pattern (i * 7) % 256 covers all 256 values because 7 and 256 share no
      // factor, which would expose an encoder that treats the bytes as text.
      expect(Uint8Array.from(atob(options.data), (c) => c.charCodeAt(0))).toEqual(bytes);

      answers['SavedDownloads.saveFile'] = () =>
        Promise.reject(new Error('the file was not saved'));
      // Unlike a download, saveFile has no reports, so its failure has to reach the caller as a
      // rejection.
      await expect(downloads.saveFile('a.png', bytes, 'image/png')).rejects.toThrow('not saved');
    });

    it('asks the plug-in whether a name is taken and asks for one permission at a time', async () => {
      // Just "report (1).pdf" is taken, so the two checks below must differ in their results.
      answers['SavedDownloads.exists'] = ({ name }: { name: string }) => ({
        exists: name === 'report (1).pdf',
      });
      const downloads = createNativeDownloads(permissions, files);
      expect(await downloads.exists('report (1).pdf')).toBe(true);
      expect(await downloads.exists('report (2).pdf')).toBe(false);
      expect(calls[0]).toEqual(['SavedDownloads.exists', { name: 'report (1).pdf' }]);

      // Only an explicit "granted" counts as yes. A refusal, an open question and an answer
      // without the storage key all give false.
      const cases = [
        [{ storage: 'granted' }, true],
        [{ storage: 'denied' }, false],
        [{ storage: 'prompt' }, false],
        [{}, false],
      ] as const;
      for (const [answer, granted] of cases) {
        answers['DevicePermissions.requestPermissions'] = () => answer;
        // The answer is passed as the message, so a failure tells which case it was.
        expect(await downloads.requestPermission('storage'), JSON.stringify(answer)).toBe(granted);
      }
      // The single permission travels as a list of one, so nothing else is asked for along with
      // it.
      expect(calls.at(-1)).toEqual([
        'DevicePermissions.requestPermissions',
        { permissions: ['storage'] },
      ]);
    });
  });

  describe('geocoder, map and location settings', () => {
    it('names a place with the phone geocoder in English and reads each part', async () => {
      answers['NativeGeocoder.reverseGeocode'] = () => ({
        addresses: [
          {
            latitude: 3.1,
            longitude: 101.6,
            countryCode: 'MY',
            countryName: 'Malaysia',
            postalCode: '50450',
            administrativeArea: 'Kuala Lumpur',
            subAdministrativeArea: '',
            locality: 'Kuala Lumpur',
            subLocality: 'Bukit Bintang',
            thoroughfare: 'Jalan Ampang',
            subThoroughfare: '12',
            areasOfInterest: [],
          },
        ],
      });
      // The name is put together from subThoroughfare "12" and thoroughfare "Jalan Ampang", while
      // street is the thoroughfare alone. countryName becomes country, and the coordinates, the
      // country code and the areas of interest are left out.
      expect(await nativeGeocoder.reverse(3.1, 101.6)).toEqual([
        {
          name: '12 Jalan Ampang',
          street: 'Jalan Ampang',
          subLocality: 'Bukit Bintang',
          locality: 'Kuala Lumpur',
          subAdministrativeArea: '',
          administrativeArea: 'Kuala Lumpur',
          postalCode: '50450',
          country: 'Malaysia',
        },
      ]);
      // The request is compared in full: the locale is fixed to en_MY instead of following the
      // phone's, and a single result is asked for.
      expect(calls[0]).toEqual([
        'NativeGeocoder.reverseGeocode',
        {
          latitude: 3.1,
          longitude: 101.6,
          useLocale: false,
          defaultLocale: 'en_MY',
          maxResults: 1,
        },
      ]);
      // A place without an address gives an empty list, not an error.
      answers['NativeGeocoder.reverseGeocode'] = () => ({ addresses: [] });
      expect(await nativeGeocoder.reverse(0, 0)).toEqual([]);
    });

    it('draws Google Maps with one marker, moves camera and marker, passes taps, cleans up', async () => {
      // A plain object: the proxy double would look like a promise (it has a "then").
      const recorder = double('Map') as Record<string, (...a: unknown[]) => Promise<unknown>>;
      // Resolving a promise with the proxy would call its "then", which never calls back, so
      // create would hang. This object has just the five methods the adapter uses, and each passes
      // its arguments to the recorder, so they show up in calls as "Map.addMarker" and so on.
      const map = Object.fromEntries(
        ['addMarker', 'removeMarker', 'setCamera', 'setOnMapClickListener', 'destroy'].map(
          (method) => [method, (...args: unknown[]) => recorder[method](...args)],
        ),
      );
      let tap: (e: { latitude: number; longitude: number }) => void = () => undefined;
      let markers = 0;
      answers['GoogleMap.create'] = () => map;
      // Markers are numbered as they are added: the one drawn by create is m1 and its replacement
      // is m2.
      answers['Map.addMarker'] = () => `m${++markers}`;
      // Keeps the adapter's click listener so that the test can tap the map; void keeps the
      // assignment's value from becoming the plug-in's answer.
      answers['Map.setOnMapClickListener'] = (listener: typeof tap) => void (tap = listener);
      const element = document.createElement('div');
      const taps: object[] = [];
      const view = await nativeMap.create(element, {
        center: { latitude: 3.1, longitude: 101.6 },
        zoom: 11,
        markerTitle: 'Here',
        onTap: (p) => taps.push(p),
      });
      // Matched in part, because the id depends on how many maps were created before and the key
      // comes from the settings. The coordinates must have changed from latitude and longitude to
      // lat and lng.
      expect(calls[0]).toEqual([
        'GoogleMap.create',
        expect.objectContaining({
          element,
          config: { center: { lat: 3.1, lng: 101.6 }, zoom: 11 },
        }),
      ]);
      expect(calls[1]).toEqual([
        'Map.addMarker',
        { coordinate: { lat: 3.1, lng: 101.6 }, title: 'Here' },
      ]);
      expect(document.documentElement.classList.contains('native-map-open')).toBe(true);

      tap({ latitude: 3.2, longitude: 101.7 });
      expect(taps).toEqual([{ latitude: 3.2, longitude: 101.7 }]);
      await view.moveMarker({ latitude: 3.2, longitude: 101.7 });
      await view.moveCamera({ latitude: 3.2, longitude: 101.7 }, 17);
      // moveMarker accounts for the first two calls. The new marker is added before the old one is
      // removed, so the map is never left without one.
      expect(names().slice(-3)).toEqual(['Map.addMarker', 'Map.removeMarker', 'Map.setCamera']);
      // The marker removed is m1, the id kept from create; removing m2 would take away the
      // replacement.
      expect(calls.find(([name]) => name === 'Map.removeMarker')?.[1]).toBe('m1');
      expect(calls.at(-1)?.[1]).toEqual({
        coordinate: { lat: 3.2, lng: 101.7 },
        zoom: 17,
        animate: true,
      });
      await view.destroy();
      expect(calls.at(-1)?.[0]).toBe('Map.destroy');
      // The class that makes the page see-through must go with the map, or it would stay on the
      // document element after the map has closed.
      expect(document.documentElement.classList.contains('native-map-open')).toBe(false);
    });

    it('opens the location settings through the local plug-in', async () => {
      await nativeGeolocation.openLocationSettings();
      expect(names()).toEqual(['DevicePermissions.openLocationSettings']);
    });
  });

  describe('push and local notifications', () => {
    it('subscribes and unsubscribes topics by name and maps the permission answer', async () => {
      await nativePush.subscribe('brand-B0001-news');
      await nativePush.unsubscribe('reward-42');
      expect(calls).toEqual([
        ['FirebaseMessaging.subscribeToTopic', { topic: 'brand-B0001-news' }],
        ['FirebaseMessaging.unsubscribeFromTopic', { topic: 'reward-42' }],
      ]);
      answers['FirebaseMessaging.getToken'] = () => ({ token: 'fcm-token' });
      expect(await nativePush.getToken()).toBe('fcm-token');
      // Each pair is the plug-in's answer and the port's. The first three pass unchanged, and
      // "prompt-with-rationale" is folded into "prompt".
      const cases = [
        ['granted', 'granted'],
        ['denied', 'denied'],
        ['prompt', 'prompt'],
        ['prompt-with-rationale', 'prompt'],
      ] as const;
      for (const [receive, answer] of cases) {
        answers['FirebaseMessaging.requestPermissions'] = () => ({ receive });
        expect(await nativePush.requestPermission(), receive).toBe(answer);
      }
    });

    it('hands foreground messages to the listener until it is removed', async () => {
      let deliver: (event: object) => void = () => undefined;
      const removed: string[] = [];
      answers['FirebaseMessaging.addListener'] = (_event: string, listener: typeof deliver) => {
        deliver = listener;
        return { remove: async () => void removed.push('notificationReceived') };
      };
      const received: unknown[] = [];
      const remove = nativePush.onMessage((message) => received.push(message));
      // Index 0 of a recorded call is its name, so index 1 is the first argument, here the event
      // name.
      expect(calls[0][1]).toBe('notificationReceived');
      // The number 1 in data must come out as the string "1", so a listener finds strings only.
      deliver({ notification: { title: 'T', body: 'B', data: { body: 'p', n: 1 } } });
      // A message that has data but no title or body is still delivered, with both fields
      // undefined.
      deliver({ notification: { data: { only: 'data' } } });
      expect(received).toEqual([
        { title: 'T', body: 'B', data: { body: 'p', n: '1' } },
        { title: undefined, body: undefined, data: { only: 'data' } },
      ]);
      remove();
      // As with the lifecycle listeners, the handle comes through a promise, so its release is
      // awaited.
      await vi.waitFor(() => expect(removed).toEqual(['notificationReceived']));
    });

    it('creates "primaryChannel" before the first notification and reuses it after', async () => {
      // Keeps the channel ids between calls: createChannel adds to it and listChannels reads it.
      // That is why the second notification finds the channel and does not create it again.
      const channels: string[] = [];
      answers['LocalNotifications.listChannels'] = () => ({
        channels: channels.map((id) => ({ id, name: id })),
      });
      answers['LocalNotifications.createChannel'] = (channel: { id: string }) =>
        void channels.push(channel.id);
      // The service is given no adapter by this test, so the native one has to be installed in the
      // platform before the service is initialised.
      installPlatform({ localNotifications: nativeLocalNotifications });

      // This adds nothing to the calls compared below: the platform is Android, and the adapter
      // asks for notification permission on iOS only.
      await NotificationService.initialize();
      await NotificationService.showForegroundNotification({
        title: '<b>First</b>',
        body: 'one <i>two</i><br><img src=x onerror="alert(1)"><a href="https://x.test">three</a><script>x()</script>',
        data: { body: 'p1' },
      });
      await NotificationService.showForegroundNotification({
        title: 'Second',
        body: 'two',
        data: {},
      });
      // The big-text style through the app's own plug-in, title and body as sanitised HTML.
      expect(names()).toEqual([
        'LocalNotifications.listChannels',
        'LocalNotifications.createChannel',
        'HtmlNotifications.show',
        'LocalNotifications.listChannels',
        'HtmlNotifications.show',
      ]);
      // The second recorded call is createChannel. The channel id also serves as its name, and 5
      // is the highest importance the port allows.
      expect(calls[1][1]).toMatchObject({ id: CHANNEL_ID, name: CHANNEL_ID, importance: 5 });
      const shown = calls
        .filter(([name]) => name === 'HtmlNotifications.show')
        .map(([, options]) => options);
      // The b, i and br tags survive; the image and the script are gone, and the link leaves its
      // text "three". The second message has empty data and therefore no payload. Both use id 0,
      // so by the port's rule the second replaces the first while it is still shown.
      expect(shown).toEqual([
        {
          id: 0,
          title: '<b>First</b>',
          body: 'one <i>two</i><br>three',
          channelId: CHANNEL_ID,
          smallIcon: 'noti',
          priority: 2,
          payload: 'p1',
        },
        {
          id: 0,
          title: 'Second',
          body: 'two',
          channelId: CHANNEL_ID,
          smallIcon: 'noti',
          priority: 2,
        },
      ]);
    });
  });

  describe('documents and the web view', () => {
    it('copies a packaged file into the documents folder and reads it back', async () => {
      // The four bytes are the characters "%PDF", so the write below must carry the same text in
      // base64.
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(new Uint8Array([37, 80, 68, 70]))),
      );
      answers['Filesystem.writeFile'] = () => ({
        uri: 'file:///storage/emulated/0/Documents/pidm.pdf',
      });
      answers['Filesystem.readFile'] = () => ({ data: btoa('%PDF') });
      try {
        // The result is the uri reported by the write, which is also the form that read takes.
        expect(await nativeDocuments.copyAsset('assets/pidm.pdf', 'pidm.pdf')).toBe(
          'file:///storage/emulated/0/Documents/pidm.pdf',
        );
        expect(calls[0]).toEqual([
          'Filesystem.writeFile',
          { directory: 'DOCUMENTS', path: 'pidm.pdf', data: btoa('%PDF') },
        ]);
        // The plug-in hands the file over as base64, and read has to decode it to bytes.
        const bytes = await nativeDocuments.read('file:///storage/emulated/0/Documents/pidm.pdf');
        expect(new TextDecoder().decode(bytes)).toBe('%PDF');
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('judges every page request and every other-scheme link by the rules, and ends on close', async () => {
      const listeners = new Map<string, (event: object) => void>();
      const removed: string[] = [];
      answers['InAppBrowser.addListener'] = (event: string, listener: (e: object) => void) => {
        listeners.set(event, listener);
        return { remove: async () => void removed.push(event) };
      };
      // The rules used here cancel addresses that contain ".pdf" or begin with "tel:" and allow
      // the rest. The mocks also record their calls, which the checks below rely on.
      const handlers: WebViewHandlers = {
        onNavigation: vi.fn(async (url: string) =>
          url.includes('.pdf') || url.startsWith('tel:') ? 'cancel' : 'allow',
        ),
        onPageFinished: vi.fn(),
        onDownload: vi.fn(),
        onClosed: vi.fn(),
      };
      const start = 'https://www.mytarvo.example/';
      const session = await nativeWebView.open(start, 'MyTARVO', handlers);
      // Found by name, as the adapter also registers its listeners through the same plug-in. The
      // proxy rule limits the requests handed to the app to those of the main frame, and the
      // script is injected at document start.
      expect(calls.find(([name]) => name === 'InAppBrowser.openWebView')?.[1]).toMatchObject({
        url: start,
        title: 'MyTARVO',
        preventDeeplink: true,
        outboundProxyRules: [{ mainFrameOnly: true, action: 'delegateToJs' }],
        preShowScript: LINK_BRIDGE_SCRIPT,
        preShowScriptInjectionTime: 'documentStart',
      });

      // Page requests of any origin: a PDF is cancelled (the rules save it), a page goes on.
      const request = (url: string, phase = 'outbound') =>
        proxy.handler!({ requestId: 'r', phase, url, method: 'GET', headers: {}, body: null });
      // "cancel" from the rules becomes { cancel: true }, and "allow" becomes null, which leaves
      // the request alone. The inbound phase gives null although its address has ".pdf" in it,
      // because the rules are not asked a second time; the list of asked addresses below has no
      // entry for it.
      expect(await request('https://elsewhere.test/get?file=Policy.pdf')).toEqual({ cancel: true });
      expect(await request('https://elsewhere.test/about')).toBeNull();
      expect(await request('https://elsewhere.test/x.pdf', 'inbound')).toBeNull();
      // The event carries no address, so the adapter has to remember one: the page last allowed
      // through, not the start page and not the inbound x.pdf.
      listeners.get('browserPageLoaded')!({});
      expect(handlers.onPageFinished).toHaveBeenCalledWith('https://elsewhere.test/about');

      // Other schemes arrive from the page's script; both shapes of the message are read.
      listeners.get('messageFromWebview')!({ detail: { navigate: 'tel:1300000101' } });
      listeners.get('messageFromWebview')!({ detail: { detail: { navigate: 'mailto:a@b.test' } } });
      // A message without a navigate field is ignored, so it must add nothing to the addresses the
      // rules were asked about.
      listeners.get('messageFromWebview')!({ detail: { other: 1 } });
      expect(vi.mocked(handlers.onNavigation).mock.calls.map(([url]) => url)).toEqual([
        'https://elsewhere.test/get?file=Policy.pdf',
        'https://elsewhere.test/about',
        'tel:1300000101',
        'mailto:a@b.test',
      ]);

      await session.load('https://forms.example/survey');
      expect(calls.at(-1)).toEqual([
        'InAppBrowser.setUrl',
        { url: 'https://forms.example/survey' },
      ]);
      listeners.get('closeEvent')!({});
      expect(handlers.onClosed).toHaveBeenCalledTimes(1);
      // The handler is released through promises after the close event, so the test waits for it.
      await vi.waitFor(() => expect(proxy.handler).toBeNull());
      // Sorted because the order of removal does not matter. All six listeners must be gone, or a
      // closed session would go on reacting to the events of the next one.
      expect(removed.sort()).toEqual([
        'browserPageLoaded',
        'closeEvent',
        'downloadCompleted',
        'downloadFailed',
        'messageFromWebview',
        'urlChangeEvent',
      ]);
    });

    it('the page script stops other-scheme links and windows and posts them to the app', () => {
      const posted: unknown[] = [];
      // The script talks to the app through window.mobileApp, so the test puts an object there
      // that collects the posted messages.
      const win = window as unknown as { mobileApp?: object; __appLinks?: boolean };
      win.mobileApp = { postMessage: (m: unknown) => posted.push(m) };
      // Deleted so that the script starts without a value left on the shared window by an earlier
      // run.
      delete win.__appLinks;
      // new Function runs the text with access to globals but not to this test's variables, much
      // as a script injected into a page would run.
      new Function(LINK_BRIDGE_SCRIPT)();
      new Function(LINK_BRIDGE_SCRIPT)(); // a second run adds nothing
      // The links are added after the script has run, so it has to catch clicks on elements that
      // did not exist when it started.
      document.body.innerHTML =
        '<a id="tel" href="tel:1300000101">call</a><a id="web" href="https://a.test/">web</a>';
      const click = (id: string) => {
        // The event must bubble to reach a listener higher up in the page, and be cancelable,
        // since preventDefault has no effect otherwise and defaultPrevented would stay false.
        const event = new MouseEvent('click', { bubbles: true, cancelable: true });
        document.getElementById(id)!.dispatchEvent(event);
        return event.defaultPrevented;
      };
      // The tel: link is stopped and handed to the app, while the https: link keeps its normal
      // behaviour in the page.
      expect(click('tel')).toBe(true);
      expect(click('web')).toBe(false);
      expect(window.open('intent://x#Intent;end')).toBeNull();
      // Exactly two messages: the https: link posted nothing, and running the script twice did not
      // post anything double.
      expect(posted).toEqual([
        { detail: { navigate: 'tel:1300000101' } },
        { detail: { navigate: 'intent://x#Intent;end' } },
      ]);
      // The window and the document are shared with other tests in this file, so the links and the
      // message object are taken away again.
      document.body.innerHTML = '';
      delete win.mobileApp;
    });

    it('reports a missing in-app browser plug-in as unavailable', async () => {
      answers['InAppBrowser.addListener'] = () => ({ remove: async () => undefined });
      // This message stands for a device without the plug-in. The adapter must turn it into
      // UnavailableError, so that callers can test for a class rather than compare plug-in texts.
      answers['InAppBrowser.openWebView'] = () =>
        Promise.reject(new Error('"InAppBrowser" plugin is not implemented on android'));
      const handlers = {
        onNavigation: async () => 'allow' as const,
        onPageFinished: () => undefined,
        onDownload: () => undefined,
        onClosed: () => undefined,
      };
      await expect(nativeWebView.open('https://a/', 'A', handlers)).rejects.toBeInstanceOf(
        UnavailableError,
      );
    });
  });
});
