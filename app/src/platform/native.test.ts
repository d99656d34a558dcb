// The phone's adapters with every Capacitor plug-in replaced by a recording double: each
// adapter must call its plug-in the way the port promises.
import type * as CapacitorCore from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const { calls, answers, double } = vi.hoisted(() => {
  const calls: [string, ...unknown[]][] = [];
  const answers: Record<string, (...args: never[]) => unknown> = {};
  const double = (plugin: string) =>
    new Proxy(
      {},
      {
        get:
          (_target, method: string) =>
          async (...args: never[]) => {
            calls.push([`${plugin}.${method}`, ...args]);
            return answers[`${plugin}.${method}`]?.(...args);
          },
      },
    );
  return { calls, answers, double };
});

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
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: double('Filesystem'),
  Directory: { ExternalStorage: 'EXTERNAL_STORAGE', Documents: 'DOCUMENTS' },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: double('FileTransfer') }));
vi.mock('@capacitor/file-viewer', () => ({ FileViewer: double('FileViewer') }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: double('Geolocation') }));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: double('FirebaseMessaging'),
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: double('Clipboard') }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<object>()),
  Camera: double('Camera'),
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: double('LocalNotifications'),
}));

import { nativeCamera } from './camera/native.ts';
import { nativeClipboard } from './clipboard/native.ts';
import { nativeDevice } from './device/native.ts';
import { nativeDocuments } from './documents/native.ts';
import { nativeWebView } from './webView/native.ts';
import type { WebViewHandlers } from './webView/definitions.ts';
import { UnavailableError } from './errors.ts';
import { createNativeDownloads } from './downloads/native.ts';
import type { DevicePermissionsPlugin } from './downloads/native.ts';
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

beforeEach(() => {
  calls.length = 0;
  for (const key of Object.keys(answers)) delete answers[key];
});

const names = () => calls.map(([name]) => name);

describe('native adapters', () => {
  it('selects the native adapters on the phone', async () => {
    const { installAdapters } = await import('./select.ts');
    const { platform } = await import('./index.ts');
    const { nativeHttp } = await import('./http/native.ts');
    await installAdapters();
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
    answers['App.getInfo'] = () => ({ version: '1.4.2', build: '42' });
    expect(await nativeDevice.getId()).toBe('a1b2');
    expect(await nativeDevice.getInfo()).toEqual({
      platform: 'android',
      osVersion: '14',
      androidSdkVersion: 34,
    });
    expect(await nativeDevice.getAppVersion()).toBe('1.4.2');
  });

  it('opens web, phone and mail links at once and asks first for app schemes', async () => {
    const installed = new Set(['waze://?ll=3.1,101.7']);
    answers['AppLauncher.canOpenUrl'] = ({ url }: { url: string }) => ({
      value: installed.has(url),
    });
    answers['AppLauncher.openUrl'] = () => ({ completed: true });
    const cases = [
      ['https://www.mytarvo.example/', true, ['AppLauncher.openUrl']],
      ['tel:1300000101', true, ['AppLauncher.openUrl']],
      ['mailto:care@mytarvo.example', true, ['AppLauncher.openUrl']],
      ['waze://?ll=3.1,101.7', true, ['AppLauncher.canOpenUrl', 'AppLauncher.openUrl']],
      ['google.navigation:q=3.1,101.7', false, ['AppLauncher.canOpenUrl']],
    ] as const;
    for (const [url, opened, asked] of cases) {
      calls.length = 0;
      expect(await nativeLinks.openExternal(url), url).toBe(opened);
      expect(names(), url).toEqual(asked);
      expect(calls.at(-1)?.[1], url).toEqual({ url });
    }
  });

  it('copies text to the clipboard', async () => {
    await nativeClipboard.write('VOUCHER-123');
    expect(calls).toEqual([['Clipboard.write', { string: 'VOUCHER-123' }]]);
  });

  it('picks one picture from the camera or the gallery, and nothing when cancelled', async () => {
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
      expect(calls.at(-1)?.[1]).toMatchObject({ allowMultipleSelection: false, limit: 1 });

      answers['Camera.chooseFromGallery'] = () => ({ results: [] });
      expect(await nativeCamera.pick('gallery')).toBeNull();
      answers['Camera.takePhoto'] = () => Promise.reject(new Error('User cancelled photos app'));
      expect(await nativeCamera.pick('camera')).toBeNull();
      answers['Camera.takePhoto'] = () => Promise.reject(new Error('Camera permission denied'));
      await expect(nativeCamera.pick('camera')).rejects.toThrow('denied');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('turns the privacy screen on and off', async () => {
    await nativePrivacy.enable();
    await nativePrivacy.disable();
    expect(names()).toEqual(['PrivacyScreen.enable', 'PrivacyScreen.disable']);
  });

  it('delivers the back key and resume until removed, and exits the app', async () => {
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    answers['App.addListener'] = (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => void removed.push(event) };
    };
    const back = vi.fn();
    const removeBack = nativeLifecycle.onBackButton(back);
    nativeLifecycle.onResume(vi.fn());
    expect([...listeners.keys()]).toEqual(['backButton', 'resume']);
    listeners.get('backButton')!();
    expect(back).toHaveBeenCalledTimes(1);
    removeBack();
    await vi.waitFor(() => expect(removed).toEqual(['backButton']));
    await nativeLifecycle.exit();
    expect(names()).toContain('App.exitApp');
  });

  it('reports connectivity as the network plug-in sees it', async () => {
    answers['Network.getStatus'] = () => ({ connected: true, connectionType: 'cellular' });
    expect(await nativeNetwork.status()).toEqual({ connected: true, connectionType: 'cellular' });
  });

  it('reads the position, the location permission and, from a failing check, the service', async () => {
    answers['Geolocation.checkPermissions'] = () => ({ location: 'prompt-with-rationale' });
    answers['Geolocation.requestPermissions'] = () => ({ location: 'granted' });
    answers['Geolocation.getCurrentPosition'] = () => ({
      coords: { latitude: 3.1579, longitude: 101.7123, accuracy: 5 },
      timestamp: 1,
    });
    expect(await nativeGeolocation.isServiceEnabled()).toBe(true);
    expect(await nativeGeolocation.checkPermission()).toBe('prompt');
    expect(await nativeGeolocation.requestPermission()).toBe('granted');
    expect(calls.at(-1)).toEqual(['Geolocation.requestPermissions', { permissions: ['location'] }]);
    expect(await nativeGeolocation.getCurrentPosition()).toEqual({
      latitude: 3.1579,
      longitude: 101.7123,
    });
    // Android's check fails while the location service is off.
    answers['Geolocation.checkPermissions'] = () =>
      Promise.reject(new Error('Location services are not enabled'));
    expect(await nativeGeolocation.isServiceEnabled()).toBe(false);
  });

  it("asks the app's own plug-in for signs of root and Play for a token on the back end's nonce", async () => {
    answers['DeviceIntegrity.check'] = () => ({ signs: ['su:/system/xbin/su', 'test-keys'] });
    expect(await nativeIntegrity.localCheck()).toEqual({
      signs: ['su:/system/xbin/su', 'test-keys'],
    });
    answers['DeviceIntegrity.check'] = () => ({});
    await expect(nativeIntegrity.localCheck()).rejects.toThrow('without signs');

    answers['PlayIntegrity.requestIntegrityToken'] = () => ({ token: 'eyJ' });
    expect(await nativeIntegrity.requestToken('bm9uY2Utb2YtdGhlLWJhY2stZW5k')).toBe('eyJ');
    expect(calls.at(-1)).toEqual([
      'PlayIntegrity.requestIntegrityToken',
      { nonce: 'bm9uY2Utb2YtdGhlLWJhY2stZW5k', googleCloudProjectNumber: expect.any(Number) },
    ]);
    const [, request] = calls.at(-1) as [string, { googleCloudProjectNumber: number }];
    expect(Number.isInteger(request.googleCloudProjectNumber)).toBe(true);

    // No token is no verdict: the gate is told, and decides.
    answers['PlayIntegrity.requestIntegrityToken'] = () => Promise.reject(new Error('no Play'));
    await expect(nativeIntegrity.requestToken('n')).rejects.toThrow('no Play');
    answers['PlayIntegrity.requestIntegrityToken'] = () => ({ token: '' });
    await expect(nativeIntegrity.requestToken('n')).rejects.toThrow('no integrity token');
  });

  describe('downloads', () => {
    const DOWNLOAD = '/storage/emulated/0/Download';
    const permissions = double('DevicePermissions') as DevicePermissionsPlugin;

    beforeEach(() => {
      answers['Filesystem.getUri'] = () => ({ uri: `file://${DOWNLOAD}` });
    });

    it('saves into the Download folder through the download service and opens the file', async () => {
      let progress: (status: object) => void = () => undefined;
      let finish: () => void = () => undefined;
      const removed: string[] = [];
      answers['FileTransfer.addListener'] = (_event: string, listener: typeof progress) => {
        progress = listener;
        return { remove: async () => void removed.push('progress') };
      };
      answers['FileTransfer.downloadFile'] = () =>
        new Promise<object>((resolve) => (finish = () => resolve({ path: 'x' })));
      const reports: DownloadReport[] = [];
      const downloads = createNativeDownloads(permissions);
      const url = 'https://www.mytarvo.example/doc?file=Policy.pdf&x=1';

      const taskId = await downloads.start(url, 'Policy (1).pdf', (r) => reports.push(r));
      expect(calls.find(([name]) => name === 'FileTransfer.downloadFile')?.[1]).toEqual({
        url,
        path: `${DOWNLOAD}/Policy (1).pdf`,
        progress: true,
      });
      progress({
        type: 'download',
        url: 'https://other/',
        bytes: 1,
        contentLength: 2,
        lengthComputable: true,
      });
      progress({ type: 'download', url, bytes: 512, contentLength: 1024, lengthComputable: true });
      progress({ type: 'download', url, bytes: 700, contentLength: 0, lengthComputable: false });
      finish();
      await vi.waitFor(() => expect(removed).toEqual(['progress']));
      expect(reports).toEqual([
        { taskId, status: 'running', progress: 50 },
        { taskId, status: 'running', progress: 0 },
        { taskId, status: 'complete', progress: 100 },
      ]);

      await downloads.open(taskId);
      expect(calls.at(-1)).toEqual([
        'FileViewer.openDocumentFromLocalPath',
        { path: `${DOWNLOAD}/Policy (1).pdf` },
      ]);
      expect(await downloads.folder()).toBe(DOWNLOAD);
    });

    it('reports a download that fails after it started', async () => {
      answers['FileTransfer.addListener'] = () => ({ remove: async () => undefined });
      answers['FileTransfer.downloadFile'] = () => Promise.reject(new Error('404'));
      const reports: DownloadReport[] = [];
      const taskId = await createNativeDownloads(permissions).start(
        'https://x/a.pdf',
        'a.pdf',
        (r) => reports.push(r),
      );
      await vi.waitFor(() => expect(reports).toEqual([{ taskId, status: 'failed', progress: 0 }]));
    });

    it('finds names in the Download folder and asks for one permission at a time', async () => {
      answers['Filesystem.readdir'] = () => ({
        files: [{ name: 'report.pdf' }, { name: 'report (1).pdf' }],
      });
      const downloads = createNativeDownloads(permissions);
      expect(await downloads.exists('report (1).pdf')).toBe(true);
      expect(await downloads.exists('report (2).pdf')).toBe(false);
      expect(calls[0]).toEqual([
        'Filesystem.readdir',
        { directory: 'EXTERNAL_STORAGE', path: 'Download' },
      ]);

      const cases = [
        [{ photos: 'granted' }, true],
        [{ photos: 'denied' }, false],
        [{ photos: 'prompt' }, false],
        [{}, false],
      ] as const;
      for (const [answer, granted] of cases) {
        answers['DevicePermissions.requestPermissions'] = () => answer;
        expect(await downloads.requestPermission('photos'), JSON.stringify(answer)).toBe(granted);
      }
      expect(calls.at(-1)).toEqual([
        'DevicePermissions.requestPermissions',
        { permissions: ['photos'] },
      ]);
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
      expect(calls[0][1]).toBe('notificationReceived');
      deliver({ notification: { title: 'T', body: 'B', data: { body: 'p', n: 1 } } });
      deliver({ notification: { data: { only: 'data' } } });
      expect(received).toEqual([
        { title: 'T', body: 'B', data: { body: 'p', n: '1' } },
        { title: undefined, body: undefined, data: { only: 'data' } },
      ]);
      remove();
      await vi.waitFor(() => expect(removed).toEqual(['notificationReceived']));
    });

    it('creates "primaryChannel" before the first notification and reuses it after', async () => {
      const channels: string[] = [];
      answers['LocalNotifications.listChannels'] = () => ({
        channels: channels.map((id) => ({ id, name: id })),
      });
      answers['LocalNotifications.createChannel'] = (channel: { id: string }) =>
        void channels.push(channel.id);
      installPlatform({ localNotifications: nativeLocalNotifications });

      await NotificationService.initialize();
      await NotificationService.showForegroundNotification({
        title: 'First',
        body: 'one',
        data: { body: 'p1' },
      });
      await NotificationService.showForegroundNotification({
        title: 'Second',
        body: 'two',
        data: {},
      });
      expect(names()).toEqual([
        'LocalNotifications.listChannels',
        'LocalNotifications.createChannel',
        'LocalNotifications.schedule',
        'LocalNotifications.listChannels',
        'LocalNotifications.schedule',
      ]);
      expect(calls[1][1]).toMatchObject({ id: CHANNEL_ID, name: CHANNEL_ID, importance: 5 });
      const shown = calls
        .filter(([name]) => name === 'LocalNotifications.schedule')
        .map(([, options]) => (options as { notifications: object[] }).notifications);
      expect(shown).toEqual([
        [
          expect.objectContaining({
            id: 0,
            channelId: CHANNEL_ID,
            smallIcon: 'noti',
            extra: { payload: 'p1' },
          }),
        ],
        [expect.objectContaining({ id: 0, channelId: CHANNEL_ID, title: 'Second', extra: {} })],
      ]);
    });
  });

  describe('documents and the web view', () => {
    it('copies a packaged file into the documents folder and reads it back', async () => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(new Uint8Array([37, 80, 68, 70]))),
      );
      answers['Filesystem.writeFile'] = () => ({
        uri: 'file:///storage/emulated/0/Documents/pidm.pdf',
      });
      answers['Filesystem.readFile'] = () => ({ data: btoa('%PDF') });
      try {
        expect(await nativeDocuments.copyAsset('assets/pidm.pdf', 'pidm.pdf')).toBe(
          'file:///storage/emulated/0/Documents/pidm.pdf',
        );
        expect(calls[0]).toEqual([
          'Filesystem.writeFile',
          { directory: 'DOCUMENTS', path: 'pidm.pdf', data: btoa('%PDF') },
        ]);
        const bytes = await nativeDocuments.read('file:///storage/emulated/0/Documents/pidm.pdf');
        expect(new TextDecoder().decode(bytes)).toBe('%PDF');
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('opens the in-app browser, undoes a cancelled navigation and ends on close', async () => {
      const listeners = new Map<string, (event: { url?: string }) => void>();
      const removed: string[] = [];
      answers['InAppBrowser.addListener'] = (event: string, listener: (e: object) => void) => {
        listeners.set(event, listener);
        return { remove: async () => void removed.push(event) };
      };
      const handlers: WebViewHandlers = {
        onNavigation: vi.fn(async (url: string) => (url.startsWith('tel:') ? 'cancel' : 'allow')),
        onPageFinished: vi.fn(),
        onDownload: vi.fn(),
        onClosed: vi.fn(),
      };
      const start = 'https://www.mytarvo.example/';
      await nativeWebView.open(start, 'MyTARVO', handlers);
      expect(calls.find(([name]) => name === 'InAppBrowser.openWebView')?.[1]).toMatchObject({
        url: start,
      });
      expect([...listeners.keys()].sort()).toEqual([
        'browserPageLoaded',
        'closeEvent',
        'urlChangeEvent',
      ]);

      listeners.get('urlChangeEvent')!({ url: 'tel:1300000101' });
      await vi.waitFor(() => expect(calls.at(-1)).toEqual(['InAppBrowser.setUrl', { url: start }]));
      listeners.get('urlChangeEvent')!({ url: `${start}about` });
      await vi.waitFor(() => expect(handlers.onNavigation).toHaveBeenCalledTimes(2));
      listeners.get('browserPageLoaded')!({});
      expect(handlers.onPageFinished).toHaveBeenCalledWith(`${start}about`);

      listeners.get('closeEvent')!({});
      expect(handlers.onClosed).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(removed).toHaveLength(3));
    });

    it('reports a missing in-app browser plug-in as unavailable', async () => {
      answers['InAppBrowser.addListener'] = () => ({ remove: async () => undefined });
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
