import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPort } from './definitions.ts';

// The plug-in shows big text literally, so HTML is shown as its text.
function plain(text: string, html: boolean): string {
  if (!html) return text;
  return new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '';
}

let smallIcon: string | undefined;

export const nativeLocalNotifications: LocalNotificationsPort = {
  async initialize(options) {
    smallIcon = options.smallIcon;
    if (Capacitor.getPlatform() === 'ios') await LocalNotifications.requestPermissions();
  },
  async listChannels() {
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
    const title = plain(notification.title, notification.html);
    const body = plain(notification.body, notification.html);
    const icon = notification.smallIcon ?? smallIcon;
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
