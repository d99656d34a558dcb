/*
 * Shows local notifications through Capacitor by two routes. HTML on Android goes to the
 * HtmlNotifications plug-in with its markup intact, while everything else goes to the
 * local-notifications plug-in with HTML first reduced to its text. initialize stores the default
 * icon in module state and show falls back on it, so initialize has to run first for that default
 * to apply.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotificationsPort } from './definitions.ts';

/** The app's own Android plug-in: the big-text style with title and body read as HTML. */
export interface HtmlNotificationsPlugin {
  show(options: {
    id: number;
    title: string;
    body: string;
    channelId: string;
    smallIcon?: string;
    priority?: number;
    payload?: string;
  }): Promise<void>;
}

export const HtmlNotifications = registerPlugin<HtmlNotificationsPlugin>('HtmlNotifications');

// The local-notifications plug-in shows its texts literally, so elsewhere HTML goes as its text.
function plain(text: string, html: boolean): string {
  // Plain text must not reach the parser, which would take a literal "<b>" in it for a tag and
  // drop it.
  if (!html) return text;
  return new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '';
}

let smallIcon: string | undefined;

function showHtmlOnAndroid(notification: LocalNotification, icon: string | undefined) {
  return HtmlNotifications.show({
    id: notification.id,
    title: notification.title,
    body: notification.body,
    channelId: notification.channelId,
    ...(icon === undefined ? {} : { smallIcon: icon }),
    ...(notification.priority === undefined ? {} : { priority: notification.priority }),
    ...(notification.payload === undefined ? {} : { payload: notification.payload }),
  });
}

export const nativeLocalNotifications: LocalNotificationsPort = {
  async initialize(options) {
    smallIcon = options.smallIcon;
    if (Capacitor.getPlatform() === 'ios') await LocalNotifications.requestPermissions();
  },
  async listChannels() {
    // Off Android the list stays empty, so a caller that creates a channel it misses calls
    // createChannel each time, which then returns without a plug-in call.
    if (Capacitor.getPlatform() !== 'android') return [];
    const { channels } = await LocalNotifications.listChannels();
    return channels.map((channel) => channel.id);
  },
  async createChannel(channel) {
    // Channels are Android's; elsewhere there is nothing to create.
    if (Capacitor.getPlatform() !== 'android') return;
    await LocalNotifications.createChannel({ ...channel });
  },
  async show(notification) {
    // The notification's own icon wins over the default. With neither set, icon is undefined and
    // both routes leave the smallIcon key out.
    const icon = notification.smallIcon ?? smallIcon;
    if (notification.html && Capacitor.getPlatform() === 'android') {
      await showHtmlOnAndroid(notification, icon);
      return;
    }
    const title = plain(notification.title, notification.html);
    const body = plain(notification.body, notification.html);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title,
          body,
          largeBody: body,
          channelId: notification.channelId,
          ...(icon === undefined ? {} : { smallIcon: icon }),
          extra: notification.payload === undefined ? {} : { payload: notification.payload },
        },
      ],
    });
  },
};
