import type { LocalNotification, LocalNotificationsPort } from './definitions.ts';

const SHOWN_FOR_MS = 6000;

/**
 * The web build's notifications: one in-app banner at a time (a new one replaces it), and the
 * browser's own notification as well when the page may show one.
 */
export function createWebLocalNotifications(ownDocument?: Document): LocalNotificationsPort {
  const page = () => ownDocument ?? document;
  const channels = new Set<string>();
  let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  function dismiss() {
    if (current === null) return;
    clearTimeout(current.timer);
    current.element.remove();
    current = null;
  }

  function banner(notification: LocalNotification): HTMLElement {
    const doc = page();
    const element = doc.createElement('div');
    element.className = 'local-notification';
    element.setAttribute('role', 'status');
    element.dataset.notificationId = String(notification.id);
    const title = doc.createElement('strong');
    const body = doc.createElement('div');
    if (notification.html) {
      // Sanitized by the caller, as the port asks.
      title.innerHTML = notification.title;
      body.innerHTML = notification.body;
    } else {
      title.textContent = notification.title;
      body.textContent = notification.body;
    }
    const close = doc.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close notification');
    close.textContent = '×';
    close.style.cssText =
      'position:absolute;top:4px;right:8px;border:0;background:none;font-size:20px;cursor:pointer';
    element.style.paddingRight = '36px';
    element.append(title, body, close);
    // Tapping the notification dismisses it, as on the phone.
    element.addEventListener('click', dismiss);
    return element;
  }

  function systemNotification(notification: LocalNotification) {
    const Api = page().defaultView?.Notification;
    if (Api === undefined || Api.permission !== 'granted') return;
    const text = (value: string) =>
      notification.html
        ? (new DOMParser().parseFromString(value, 'text/html').body.textContent ?? '')
        : value;
    try {
      // The same tag replaces the one shown, like the phone's notification id.
      new Api(text(notification.title), {
        body: text(notification.body),
        tag: `mytarvo-${notification.id}`,
        ...(notification.payload === undefined ? {} : { data: notification.payload }),
      });
    } catch {
      // Some browsers allow notifications only from a service worker; the banner is enough.
    }
  }

  return {
    async initialize() {},
    async listChannels() {
      return [...channels];
    },
    async createChannel(channel) {
      channels.add(channel.id);
    },
    async show(notification) {
      dismiss();
      const element = banner(notification);
      page().body.appendChild(element);
      current = { element, timer: setTimeout(dismiss, SHOWN_FOR_MS) };
      systemNotification(notification);
    },
  };
}

export const webLocalNotifications: LocalNotificationsPort = createWebLocalNotifications();
