/*
 * Exercises the web notification adapter against a DOM: how the banner renders, is replaced and
 * expires, when the browser's own Notification is used, and the channel list. Each test makes its
 * own port, so the current banner and the channels are not shared. The document body, the stubbed
 * globals and the timers are shared, and the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from './definitions.ts';
import { createWebLocalNotifications } from './web.ts';

const note = (over: Partial<LocalNotification> = {}): LocalNotification => ({
  id: 0,
  title: 'Title',
  body: 'Body',
  channelId: 'primaryChannel',
  html: true,
  ...over,
});

const banners = () => [...document.querySelectorAll<HTMLElement>('[role="status"]')];

beforeEach(() => {
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('web local notifications', () => {
  it('shows HTML as formatted, plain text as text', async () => {
    const port = createWebLocalNotifications();
    await port.show(note({ body: '<b>bold</b>' }));
    expect(banners()[0].querySelector('b')?.textContent).toBe('bold');

    await port.show(note({ body: '<b>bold</b>', html: false }));
    // One banner, not two: the second show removed the first before adding its own.
    expect(banners()).toHaveLength(1);
    expect(banners()[0].querySelector('b')).toBeNull();
    expect(banners()[0].textContent).toContain('<b>bold</b>');
  });

  it('closes with the "Close notification" button, and by itself after a while', async () => {
    vi.useFakeTimers();
    const port = createWebLocalNotifications();
    await port.show(note());
    const close = banners()[0].querySelector('button');
    expect(close?.getAttribute('aria-label')).toBe('Close notification');
    close?.click();
    expect(banners()).toEqual([]);

    await port.show(note({ title: 'Later' }));
    await port.show(note({ title: 'Latest' }));
    // Both banners were shown at the same fake time. Showing "Latest" removed "Later" and cleared
    // its timer, so one banner is left at 5999 ms, and the next millisecond reaches the 6000 ms
    // limit.
    vi.advanceTimersByTime(5999);
    expect(banners().map((b) => b.querySelector('strong')?.textContent)).toEqual(['Latest']);
    vi.advanceTimersByTime(1);
    expect(banners()).toEqual([]);
  });

  it('also uses the browser notification only when granted, as text', async () => {
    const made: Array<[string, NotificationOptions | undefined]> = [];
    class FakeNotification {
      static permission: NotificationPermission = 'denied';
      constructor(title: string, options?: NotificationOptions) {
        made.push([title, options]);
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    const port = createWebLocalNotifications();
    await port.show(note());
    expect(made).toEqual([]);

    // The permission is read at each show, so the same port notices the change without being made
    // again.
    FakeNotification.permission = 'granted';
    await port.show(note({ title: '<i>Sale</i>', body: '<b>50%</b> off', payload: 'p' }));
    // The markup is reduced to text, and id 0 becomes the tag "mytarvo-0".
    expect(made).toEqual([['Sale', { body: '50% off', tag: 'mytarvo-0', data: 'p' }]]);
  });

  it('remembers the channels it created', async () => {
    const port = createWebLocalNotifications();
    expect(await port.listChannels()).toEqual([]);
    await port.createChannel({ id: 'primaryChannel', name: 'p', description: 'p', importance: 5 });
    expect(await port.listChannels()).toEqual(['primaryChannel']);
  });
});
