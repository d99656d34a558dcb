/*
 * Runs the notification service against a fake push client and a recording local-notification
 * port, both replaced before each test, while HTTP answers are set per test through the mocked
 * transport. Calls go in through the service's exported functions or through a delivered push
 * message, and the tests then read the logs left on the two fakes. The service module itself is
 * loaded once, so its queue of notifications and its memory of push clients already listened to
 * carry over from test to test.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mswTransport } from '../../test/transport.ts';
import { installPlatform } from '../platform/index.ts';
import type {
  LocalNotification,
  LocalNotificationsPort,
} from '../platform/localNotifications/definitions.ts';
import { createWebLocalNotifications } from '../platform/localNotifications/web.ts';
import type { PushPermission } from '../platform/push/definitions.ts';
import { FakePush } from '../platform/push/fake.ts';
import {
  fireBaseMessagingBackgroundHandler,
  initNotification,
  NotificationService,
  requestPermission,
} from './notification_service.ts';

// Vitest hoists these calls above the imports, so the stubs are in place before the service loads.
vi.mock('./loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));
vi.mock('../modal/connectionLost.tsx', () => ({ showConnectionLost: vi.fn() }));

const { on, seen } = mswTransport();

/**
 * Keeps created channels in a set, so the service's second look at the list finds the channel and
 * skips creating it. Shown notifications stay out of `log`, which lets tests compare the set-up
 * calls exactly.
 */
class RecordingNotifications implements LocalNotificationsPort {
  readonly channels = new Set<string>();
  readonly log: string[] = [];
  readonly shown: LocalNotification[] = [];
  async initialize(options: { smallIcon: string }) {
    this.log.push(`initialize ${options.smallIcon}`);
  }
  async listChannels() {
    return [...this.channels];
  }
  async createChannel(channel: { id: string; importance: number }) {
    this.log.push(`createChannel ${channel.id} ${channel.importance}`);
    this.channels.add(channel.id);
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
}

let push: FakePush;
let notifications: RecordingNotifications;
let debug: ReturnType<typeof vi.spyOn>;

// The service remembers push clients by object identity, so a new FakePush gets its own listener
// and starts with an empty log. Emptying the body keeps one test's banner out of the next one's
// count.
beforeEach(() => {
  push = new FakePush();
  notifications = new RecordingNotifications();
  installPlatform({ push, localNotifications: notifications });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  document.body.innerHTML = '';
});

describe('showForegroundNotification', () => {
  // `data.body` does not count as text: with title and body both undefined the service returns
  // before it even looks for the channel, hence the empty log.
  it('shows nothing for a data-only message', async () => {
    await NotificationService.showForegroundNotification({ data: { body: 'x' } });
    expect(notifications.shown).toEqual([]);
    expect(notifications.log).toEqual([]);
  });

  it('shows with id 0 on "primaryChannel", created once, with the data "body" as payload', async () => {
    await NotificationService.showForegroundNotification({
      title: 'Hi',
      body: 'There',
      data: { body: 'p-1', other: 'x' },
    });
    await NotificationService.showForegroundNotification({ title: 'Again', data: {} });

    expect(notifications.log).toEqual(['createChannel primaryChannel 5']);
    expect(notifications.shown).toEqual([
      {
        id: 0,
        title: 'Hi',
        body: 'There',
        channelId: 'primaryChannel',
        html: true,
        priority: 2,
        smallIcon: 'noti',
        payload: 'p-1',
      },
      {
        id: 0,
        title: 'Again',
        body: '',
        channelId: 'primaryChannel',
        html: true,
        priority: 2,
        smallIcon: 'noti',
      },
    ]);
    // `toEqual` treats a missing key and an undefined one alike, so the absence of `payload` needs
    // its own check.
    expect(Object.hasOwn(notifications.shown[1], 'payload')).toBe(false);
  });

  it('keeps simple formatting and strips scripts and handlers', async () => {
    await NotificationService.showForegroundNotification({
      title: '<i>Sale</i><script>alert(1)</script>',
      body: '<b>50%</b> off<img src="x" onerror="alert(1)"><a href="javascript:alert(1)">go</a>',
      data: {},
    });
    // DOMPurify drops the script with its content, but a disallowed link loses only its tag. The
    // body therefore still ends in the word "go", and is matched in part.
    const [{ title, body }] = notifications.shown;
    expect(title).toBe('<i>Sale</i>');
    expect(body).toContain('<b>50%</b> off');
    expect(body).not.toMatch(/onerror|javascript:|<script/);
  });

  it('two messages in a row leave one banner on the page, the second', async () => {
    installPlatform({ localNotifications: createWebLocalNotifications() });
    // Not awaited, so the second call arrives while the first is pending; the service's promise
    // chain is what makes "Second" the last one drawn.
    const first = NotificationService.showForegroundNotification({
      title: 'First',
      body: 'one',
      data: {},
    });
    const second = NotificationService.showForegroundNotification({
      title: 'Second',
      body: '<b>two</b><img src=x onerror="alert(1)">',
      data: {},
    });
    await Promise.all([first, second]);

    const banners = document.querySelectorAll('[role="status"]');
    expect(banners).toHaveLength(1);
    expect(banners[0].textContent).toContain('Second');
    expect(banners[0].querySelector('b')?.textContent).toBe('two');
    expect(banners[0].querySelector('[onerror]')).toBeNull();
  });
});

describe('initNotification', () => {
  const brand = (reply: () => Response) => on('POST', '/asset/getChannelByBrand', reply);

  it('prepares the component, listens once however often it runs, and follows the brand topics', async () => {
    brand(() => HttpResponse.json({ isSuccess: true, result: ['all', 42] }));
    await initNotification();
    await initNotification();

    // Set-up and topic subscription repeat on each run; only the listener is guarded against being
    // added twice.
    expect(notifications.log).toEqual(['initialize noti', 'initialize noti']);
    expect(push.listeners.size).toBe(1);
    expect(push.log).toEqual(['subscribe all', 'subscribe 42', 'subscribe all', 'subscribe 42']);

    push.deliver({ title: 'T', body: 'B', data: {} });
    // The listener starts the notification without returning its promise, so the test has to poll
    // for the result.
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
  });

  it('does not wait for the component or for each subscription', async () => {
    // These promises never settle: if `initNotification` awaited either one, the test would time
    // out. The replaced `subscribe` logs the bare topic, without the fake's prefix.
    notifications.initialize = () => new Promise(() => {});
    push.subscribe = (topic) => (push.log.push(topic), new Promise(() => {}));
    brand(() => HttpResponse.json({ isSuccess: true, result: ['a', 'b'] }));
    await initNotification();
    expect(push.log).toEqual(['a', 'b']);
  });

  it.each([
    ['an unreadable answer', () => HttpResponse.text('down')],
    ['a network failure', () => HttpResponse.error()],
  ])('ends quietly on %s and keeps the listener', async (_, reply) => {
    brand(reply);
    await expect(initNotification()).resolves.toBeUndefined();
    expect(seen).toHaveLength(1);
    expect(push.log).toEqual([]);
    // The listener is added before the topics are requested, so it survives a failed request.
    expect(push.listeners.size).toBe(1);
  });
});

describe('permission and background', () => {
  // Anything other than granted or provisional takes the last branch, so an undecided "prompt"
  // logs the same line as a refusal.
  it.each<[PushPermission, string]>([
    ['granted', 'User Granted Permission'],
    ['provisional', 'User Granted Provisional Permission'],
    ['denied', 'Declined'],
    ['prompt', 'Declined'],
  ])('logs the answer %s', async (answer, line) => {
    push.permission = answer;
    await requestPermission();
    expect(debug).toHaveBeenCalledWith(line);
  });

  it('the background handler does nothing', async () => {
    await expect(fireBaseMessagingBackgroundHandler({ title: 'x', data: {} })).resolves.toBe(
      undefined,
    );
    expect(notifications.shown).toEqual([]);
  });
});
