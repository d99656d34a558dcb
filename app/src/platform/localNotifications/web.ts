import type { LocalNotificationsPort } from './definitions.ts';

const shownFor = 5000;

// The web build shows a notification as a banner at the top of the page.
export const webLocalNotifications: LocalNotificationsPort = {
  async createChannel() {},
  async show(notification) {
    const banner = document.createElement('div');
    banner.className = 'local-notification';
    banner.setAttribute('role', 'status');
    const title = document.createElement('strong');
    title.textContent = notification.title;
    const body = document.createElement('div');
    body.textContent = notification.body;
    banner.append(title, body);
    banner.addEventListener('click', () => banner.remove());
    document.body.appendChild(banner);
    setTimeout(() => banner.remove(), shownFor);
  },
};
