// The notification records: the body of both notification endpoints (not a GeneralResponse)
// and one notification. Every notification value is text or null; absent reads as null.
import { asList, asObject, readBoolean, readTextOrNull } from '../decode.ts';

export interface NotificationContent {
  readonly uuid: string | null;
  readonly title: string | null;
  readonly body: string | null;
  /** "dd MMM yyyy hh:mm a", local time. */
  readonly sentDate: string | null;
  /** Null while unread; set on the device as "yyyy-MM-dd HH:mm:ss". */
  readonly readDate: string | null;
  readonly url: string | null;
}

export interface ResponseNotification {
  readonly isSuccess: boolean;
  readonly result: readonly NotificationContent[] | null;
}

const contentKeys = ['uuid', 'title', 'body', 'sentDate', 'readDate', 'url'] as const;

export const NotificationContent = {
  fromJson(json: unknown): NotificationContent {
    const object = asObject(json, 'a notification');
    return {
      uuid: readTextOrNull(object, 'uuid'),
      title: readTextOrNull(object, 'title'),
      body: readTextOrNull(object, 'body'),
      sentDate: readTextOrNull(object, 'sentDate'),
      readDate: readTextOrNull(object, 'readDate'),
      url: readTextOrNull(object, 'url'),
    };
  },

  /** The keys in the record's order, nulls written out. */
  toJson(value: NotificationContent): Record<string, string | null> {
    return Object.fromEntries(contentKeys.map((key) => [key, value[key]]));
  },
} as const;

export const ResponseNotification = {
  fromJson(json: unknown): ResponseNotification {
    const object = asObject(json, 'the notification body');
    const isSuccess = readBoolean(object, 'isSuccess');
    const list = Object.hasOwn(object, 'result') ? object.result : null;
    return {
      isSuccess,
      result:
        list === null || list === undefined
          ? null
          : asList(list, '"result"').map((item) => NotificationContent.fromJson(item)),
    };
  },

  toJson(value: ResponseNotification): Record<string, unknown> {
    return {
      isSuccess: value.isSuccess,
      result: value.result === null ? null : value.result.map(NotificationContent.toJson),
    };
  },
} as const;
