// The notification inbox: every notification the back end keeps for the user, newest as sent.
import { useEffect } from 'react';
import { NotificationUtil } from '../../api/notificationUtil.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { ScreenFrame } from '../../common/frame.tsx';
import type { NotificationContent } from '../../json/notification/notification.ts';
import { Constants } from '../../shared/constants.ts';
import { FaIcon } from '../../shared/faIcon.tsx';
import { useNavigator, useScreenContext } from '../../shared/navigator.tsx';
import { useLoad } from '../../shared/useLoad.ts';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { bodyPreview, isRead, markedRead, sentLabel } from './notificationRules.ts';
import './notification.css';
import { logFailure } from '../../shared/log.ts';

/**
 * Loads the user's notifications and draws them as cards, with pull-to-refresh on a filled list
 * and a reload button on an empty one. Opening a card sends the read mark without waiting, puts a
 * copy stamped as read into the list and pushes the detail screen with that same copy, so both
 * screens agree before any answer arrives. The list lives in the data of useLoad, and a card is
 * found in it by object identity. This constant stands in while there is no data, so the fallback
 * is the same array on each render.
 */
const noNotifications: readonly NotificationContent[] = [];

/** Font Awesome solid circle: the unread dot. */
export const UNREAD_DOT = 0xf111;

/**
 * The only click handler is on the article. The title button has none: its click, also the one a
 * browser makes from Enter or Space, bubbles up to the article. A second handler on the button
 * would open the notification twice.
 */
function NotificationCard({
  notification,
  onOpen,
}: {
  readonly notification: NotificationContent;
  readonly onOpen: () => void;
}) {
  const read = isRead(notification);
  const title = notification.title ?? '';
  // Worked out at render time, so "45 secs ago" stands still until the card renders again. Null,
  // for a missing or unreadable time, leaves the span empty.
  const time = sentLabel(notification);
  return (
    <li>
      <article className={'notification-card' + (read ? ' read' : ' unread')} onClick={onOpen}>
        <div className="notification-card-top">
          {!read && <FaIcon glyph={UNREAD_DOT} label="Unread" className="notification-dot" />}
        </div>
        {/* The whole card opens it; the title is its keyboard and screen-reader handle. */}
        <button
          type="button"
          className="notification-card-title"
          aria-label={title === '' ? 'Notification' : undefined}
        >
          {title}
        </button>
        <div className="notification-card-block">
          <span className="notification-card-time">{time ?? ''}</span>
          <p className="notification-card-body">{bodyPreview(notification.body)}</p>
        </div>
      </article>
    </li>
  );
}

/** Marks it read on the back end, without waiting; no identifier, nothing to send. */
async function sendRead(notification: NotificationContent, context: ScreenContext) {
  // A failure here or in the request rejects the promise; the caller must catch it, since nobody
  // awaits it.
  const token = await UserPreferences.getSessionToken();
  if (notification.uuid === null) return;
  await NotificationUtil.readNotification(token, notification.uuid, context);
}

export function NotificationStateful() {
  const navigator = useNavigator();
  const context = useScreenContext();

  useEffect(() => Constants.loaderConfig(), []);
  const {
    data: list = noNotifications,
    busy,
    reload,
    setData: setList,
  } = useLoad(
    'notifications',
    // A 401 or a body without "result" keeps what is shown.
    async (token) => (await NotificationUtil.getByUser(token, context))?.result ?? undefined,
    [context],
    { overlay: true },
  );

  const open = (notification: NotificationContent) => {
    // Not awaited, so a slow or failed request does not hold up the detail screen. A failure is
    // only logged and the card still turns read.
    sendRead(notification, context).catch(logFailure('read mark', 'name'));
    // Shown as read at once, before the back end answers; every opening stamps it again.
    const opened = markedRead(notification);
    // Matches the object and not its uuid, which may be null. With nothing loaded, current is
    // undefined and stays so.
    setList((current) => current?.map((n) => (n === notification ? opened : n)));
    navigator.push('notificationDetail', { notification: opened });
  };

  // Three states: cards, nothing while the first load is busy, or the reload button. The refresher
  // is off for an empty list, which leaves that button as the way to load again.
  return (
    <ScreenFrame header={{ showBell: false, greeting: false, title: 'Notification' }}>
      <ion-content className="notification-list" aria-busy={busy ? 'true' : 'false'}>
        <ion-refresher
          slot="fixed"
          disabled={list.length === 0}
          onionRefresh={(e) => {
            // Completes in finally, so the refresher's spinner also closes when the reload fails.
            void reload().finally(() => void e.detail.complete());
          }}
        >
          <ion-refresher-content />
        </ion-refresher>
        {list.length > 0 ? (
          <ul className="notification-cards" aria-label="Notifications">
            {list.map((notification, i) => (
              <NotificationCard
                key={i}
                notification={notification}
                onOpen={() => open(notification)}
              />
            ))}
          </ul>
        ) : busy ? null : (
          <button type="button" className="empty-reload" onClick={() => void reload()}>
            <img src="assets/NoPolicy.png" alt="" />
            <strong>No record found</strong>
          </button>
        )}
      </ion-content>
    </ScreenFrame>
  );
}
