/*
 * Checks the test-mode platform from both ends: the app's side calls ports, and the test's side
 * reads and drives window.__mytarvo. The recorder wraps webStub(), where most browser-facing
 * methods throw, so a call that should have been answered by the recorder fails the test if it
 * gets through. Settings in __mytarvoInit have to be in place before createRecordingPlatform runs,
 * and each new platform puts a fresh handle on the window.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingPlatform } from './recorder.ts';
import type { WebPlatform } from './web.ts';
import { createWebPush } from './push/web.ts';
import { createWebLifecycle } from './lifecycle/web.ts';
import type { PushMessage } from './push/definitions.ts';

/**
 * Methods that resolve here are harmless to pass through, such as preferences.set and
 * integrity.requestToken; push and lifecycle are the real web adapters, because the handle drives
 * them.
 */
function webStub(): WebPlatform {
  // Throws at once rather than returning a rejected promise, so even a call nobody awaits is
  // noticed.
  const unused = () => {
    throw new Error('a real browser call in test mode');
  };
  return {
    http: { plain: unused, pinned: unused },
    preferences: { get: async () => 'v', set: async () => {}, remove: async () => {} },
    device: { getId: async () => 'id', getInfo: unused, getAppVersion: async () => '1.0.0' },
    links: { openExternal: unused },
    geocoder: { reverse: async () => [] },
    map: { create: unused },
    share: { share: unused },
    geolocation: {
      isServiceEnabled: unused,
      checkPermission: unused,
      requestPermission: unused,
      getCurrentPosition: unused,
      openLocationSettings: unused,
    },
    push: createWebPush({ baseUrl: () => 'https://relay.test' }),
    localNotifications: {
      initialize: async () => {},
      listChannels: async () => [],
      createChannel: async () => {},
      show: async () => {},
    },
    network: { status: unused },
    integrity: { localCheck: unused, requestToken: async (nonce) => `unsigned.${nonce}` },
    privacy: { enable: async () => {}, disable: async () => {} },
    lifecycle: createWebLifecycle(window),
    downloads: {
      folder: unused,
      exists: unused,
      requestPermission: unused,
      openAppSettings: unused,
      start: unused,
      open: unused,
      saveFile: unused,
    },
    webView: { canOpen: unused, open: unused },
    documents: { copyAsset: unused, read: unused },
    clipboard: { write: unused },
    camera: { pick: unused },
    homeScreen: { canAdd: () => false, onChange: () => () => undefined, add: unused },
  };
}

describe('test-mode recorder', () => {
  it('records port calls in order and lets the test drive the phone', async () => {
    const win = window;
    // Read once when the platform is created; false makes localCheck report the 'test-keys' sign
    // expected below.
    win.__mytarvoInit = { integrity: false };
    const platform = createRecordingPlatform(webStub(), win);
    const handle = win.__mytarvo!;

    await platform.preferences.set('token', 'abc');
    await expect(platform.links.openExternal('tel:1300000101')).resolves.toBe(true);
    // Later answers are put in front of earlier ones and the first matching prefix wins; URLs
    // matching none resolve to true.
    handle.setLinkAnswer('waze:', false);
    await expect(platform.links.openExternal('waze://?ll=1,2')).resolves.toBe(false);
    await expect(platform.integrity.localCheck()).resolves.toEqual({ signs: ['test-keys'] });
    // The recorder leaves this method to the web adapter, so the stub's own answer comes back.
    await expect(platform.integrity.requestToken('n1')).resolves.toBe('unsigned.n1');

    handle.setNetwork({ connected: false, connectionType: 'none' });
    await expect(platform.network.status()).resolves.toEqual({
      connected: false,
      connectionType: 'none',
    });

    const received: PushMessage[] = [];
    platform.push.onMessage((m) => received.push(m));
    // Goes straight to the web adapter's deliver(), beneath the recording wrapper, and reaches the
    // listener before returning.
    handle.push({ title: 'Hi', data: { k: 'v' } });
    expect(received).toEqual([{ title: 'Hi', data: { k: 'v' } }]);

    let backs = 0;
    platform.lifecycle.onBackButton(() => backs++);
    handle.back();
    expect(backs).toBe(1);
    await platform.lifecycle.exit();
    expect(handle.exited).toBe(true);

    // Only calls made through the platform appear. What the test did through the handle, such as
    // setNetwork, push and back, leaves no entry.
    expect(handle.calls.map((c) => `${c.facility}.${c.method}`)).toEqual([
      'preferences.set',
      'links.openExternal',
      'links.openExternal',
      'integrity.localCheck',
      'integrity.requestToken',
      'network.status',
      'push.onMessage',
      'lifecycle.onBackButton',
      'lifecycle.exit',
    ]);
    expect(handle.calls[0].args).toEqual(['token', 'abc']);
    // Entry 6 is push.onMessage; its listener is recorded as a text marker.
    expect(handle.calls[6].args).toEqual(['[function]']);
    // Empties the array in place, since the wrappers keep appending to that same array.
    handle.clear();
    expect(win.__mytarvo!.calls).toHaveLength(0);
  });

  it('reports the position a test sets, and a refusal while none is set', async () => {
    const win = window;
    // Replaces the settings of the previous test; without a position here, the handle starts with
    // null.
    win.__mytarvoInit = {};
    const platform = createRecordingPlatform(webStub(), win);
    await expect(platform.geolocation.requestPermission()).resolves.toBe('denied');
    await expect(platform.geolocation.getCurrentPosition()).rejects.toThrow();
    // The geolocation methods read the handle at each call, so a platform created earlier sees the
    // new position.
    win.__mytarvo!.setPosition({ latitude: 3.14, longitude: 101.69 });
    await expect(platform.geolocation.checkPermission()).resolves.toBe('granted');
    await expect(platform.geolocation.getCurrentPosition()).resolves.toEqual({
      latitude: 3.14,
      longitude: 101.69,
    });
  });

  it('keeps what the app copied for the test, leaving the browser clipboard alone', async () => {
    const win = window;
    win.__mytarvoInit = {};
    const platform = createRecordingPlatform(webStub(), win);
    expect(win.__mytarvo!.clipboard).toBeNull();
    // The stub's write throws, so this resolving shows that the browser's clipboard was not
    // reached.
    await platform.clipboard.write('TRV-AC7K-3M9Q');
    expect(win.__mytarvo!.clipboard).toBe('TRV-AC7K-3M9Q');
    expect(win.__mytarvo!.calls).toEqual([
      { facility: 'clipboard', method: 'write', args: ['TRV-AC7K-3M9Q'] },
    ]);
  });
});
