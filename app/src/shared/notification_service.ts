// Push messages in the foreground are shown as local notifications; the brand's topics are
// followed from every start.
import type * as DOMPurifyModule from 'dompurify';
import { Utilities } from '../api/utilities.ts';
import { platform } from '../platform/index.ts';
import type { PushMessage, PushPort } from '../platform/push/definitions.ts';
import { logFailure } from './log.ts';

export const CHANNEL_ID = 'primaryChannel';
export const SMALL_ICON = 'noti';
/** One id for all, so a new notification replaces the one still shown. */
const NOTIFICATION_ID = 0;

/** Background messages are left to the push service. */
export async function fireBaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  void message;
}

export async function requestPermission(): Promise<void> {
  const answer = await platform.push.requestPermission();
  if (answer === 'granted') console.debug('User Granted Permission');
  else if (answer === 'provisional') console.debug('User Granted Provisional Permission');
  else console.debug('Declined');
}

// The push clients that already have the foreground listener; it stays for the process.
const listening = new WeakSet<PushPort>();

export async function initNotification(): Promise<void> {
  NotificationService.initialize().catch(logFailure('notification set-up'));
  const push = platform.push;
  if (!listening.has(push)) {
    listening.add(push);
    push.onMessage((message) => {
      NotificationService.showForegroundNotification(message).catch(
        logFailure('foreground notification'),
      );
    });
  }
  let topics: string[];
  try {
    topics = await Utilities.getChannelByBrand();
  } catch (error) {
    logFailure('brand channels')(error);
    return;
  }
  for (const topic of topics) push.subscribe(topic).catch(logFailure('topic subscription'));
}

// What Android's big-text style can draw of HTML: text formatting, breaks, paragraphs and
// lists. Pictures, links and forms mean nothing in a notification and are dropped.
const TEXT_FORMATTING = {
  ALLOWED_TAGS: [
    ...['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'small', 'big', 'sub', 'sup', 'tt'],
    ...['br', 'p', 'div', 'span', 'font', 'blockquote', 'ul', 'ol', 'li'],
    ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ],
  ALLOWED_ATTR: ['color'],
};

// Loaded with the first foreground message, so the start-up chunk goes without it.
let purifier: Promise<typeof DOMPurifyModule> | undefined;

async function loadPurifier(): Promise<(html: string) => string> {
  purifier ??= import('dompurify');
  try {
    const { default: DOMPurify } = await purifier;
    return (html) => DOMPurify.sanitize(html, TEXT_FORMATTING);
  } catch (error) {
    // Tried again with the next message.
    purifier = undefined;
    throw error;
  }
}

// Shown one after the other, so the last message to arrive is the one left on display.
let showing: Promise<unknown> = Promise.resolve();

export const NotificationService = {
  initialize(): Promise<void> {
    return platform.localNotifications.initialize({ smallIcon: SMALL_ICON });
  },

  showForegroundNotification(message: PushMessage): Promise<void> {
    if (message.title === undefined && message.body === undefined) return Promise.resolve();
    const run = showing.then(() => show(message));
    showing = run.catch(() => undefined);
    return run;
  },
};

async function show(message: PushMessage): Promise<void> {
  const notifications = platform.localNotifications;
  if (!(await notifications.listChannels()).includes(CHANNEL_ID)) {
    await notifications.createChannel({
      id: CHANNEL_ID,
      name: CHANNEL_ID,
      description: CHANNEL_ID,
      importance: 5,
    });
  }
  const sanitize = await loadPurifier();
  const payload = Object.hasOwn(message.data, 'body') ? message.data.body : undefined;
  await notifications.show({
    id: NOTIFICATION_ID,
    title: sanitize(message.title ?? ''),
    body: sanitize(message.body ?? ''),
    channelId: CHANNEL_ID,
    html: true,
    priority: 2,
    smallIcon: SMALL_ICON,
    ...(payload === undefined ? {} : { payload }),
  });
}
