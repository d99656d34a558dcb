// One notification in full, with its link when it has one. It only reads: the inbox has
// already marked it read.
import { useEffect } from 'react';
import { Utilities } from '../../api/utilities.ts';
import type { NotificationContent } from '../../json/notification/notification.ts';
import { Constants } from '../../shared/constants.ts';
import { FaIcon } from '../../shared/faIcon.tsx';
import { useNavigator, useScreenContext } from '../../shared/navigator.tsx';
import { safeBodyHtml, sentLabel } from './notificationRules.ts';
import './notification.css';

/** Font Awesome solid arrow-left. */
const BACK_ARROW = 0xf060;

export function NotificationDetailStateful({
  notification,
}: {
  readonly notification: NotificationContent;
}) {
  const navigator = useNavigator();
  const context = useScreenContext();
  useEffect(() => Constants.loaderConfig(), []);
  const time = sentLabel(notification);
  const { url } = notification;
  return (
    <div className="notification-detail">
      <div className="notification-detail-bar">
        <button
          type="button"
          className="notification-detail-back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <FaIcon glyph={BACK_ARROW} />
        </button>
      </div>
      <article className="notification-detail-content">
        <h1 className="notification-detail-title">{notification.title ?? ''}</h1>
        {time !== null && <p className="notification-detail-time">{time}</p>}
        <div
          className="notification-detail-body"
          // Sanitised: the back end may send simple HTML, never script.
          dangerouslySetInnerHTML={{ __html: safeBodyHtml(notification.body) }}
        />
        {/* An empty link still shows the button: only null hides it. */}
        {url !== null && (
          <button
            type="button"
            className="notification-detail-link"
            onClick={() => void Utilities.showWebView(context, url)}
          >
            Take me there!
          </button>
        )}
      </article>
    </div>
  );
}
