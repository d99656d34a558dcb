import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPort } from './definitions.ts';

export const nativeLocalNotifications: LocalNotificationsPort = {
  async createChannel(channel) {
    await LocalNotifications.createChannel({ ...channel, importance: 4 });
  },
  async show(notification) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          largeBody: notification.body,
          channelId: notification.channelId,
        },
      ],
    });
  },
};
