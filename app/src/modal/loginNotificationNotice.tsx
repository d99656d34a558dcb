// Shown when a signed-out user taps the bell.
import type { ScreenContext } from '../shared/screenContext.ts';
import { LoginInvitation } from './loginInvitation.tsx';

/**
 * With resetFrame on, the button also sets backPressCount to 0 and empties workshopRemark before
 * the login screen is pushed.
 */
export function LoginNotificationNoticeStateful({ close }: { close: (result?: string) => void }) {
  return <LoginInvitation title="Notification" close={close} resetFrame={true} />;
}

/**
 * The promise settles when the notice closes, not when the login screen opens over it.
 */
export function showLoginNotificationNotice(context: ScreenContext): Promise<string | undefined> {
  return context.openDialog<string>((close) => <LoginNotificationNoticeStateful close={close} />, {
    backdropDismiss: true,
    label: 'Notification',
  });
}
