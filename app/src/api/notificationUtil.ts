// The notification service: the user's inbox and marking one read, on profile E (30 s).
import { endpoints } from '@mytarvo/contract';
import { ResponseNotification } from '../json/notification/notification.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ApiCommon, is401, readJson } from './apiCommon.ts';

export class NotificationUtil {
  /** The user's notifications in the back end's order, or null on 401. */
  static async getByUser(
    token: string,
    context: ScreenContext,
  ): Promise<ResponseNotification | null> {
    const response = await ApiCommon.request(endpoints.notifications, { token, context });
    if (is401(response)) return null;
    return ResponseNotification.fromJson(readJson(response));
  }

  /** Marks one read; the answer (the list again) is for callers that want it. */
  static async readNotification(
    token: string,
    uuid: string,
    context: ScreenContext,
  ): Promise<ResponseNotification | null> {
    const response = await ApiCommon.request(endpoints.notificationRead, {
      query: uuid,
      token,
      context,
    });
    if (is401(response)) return null;
    return ResponseNotification.fromJson(readJson(response));
  }
}
