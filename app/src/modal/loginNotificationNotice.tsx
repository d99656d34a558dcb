// Shown when a signed-out user taps the bell. The login screen opens on top and the notice
// stays underneath, so going back returns to it.
import type { ScreenContext } from '../shared/screenContext.ts';
import { AlertSurface } from '../shared/dialogSurface.tsx';
import { useNavigator } from '../shared/navigator.tsx';
import { NavigationContent } from '../shared/navigationContent.ts';
import { LoginScreen } from '../screen/lazyScreens.tsx';

export function LoginNotificationNoticeStateful({ close }: { close: (result?: string) => void }) {
  const navigator = useNavigator();
  return (
    <AlertSurface
      width="calc(100vw / 1.1)"
      height="calc(100dvh / 2.3)"
      onClose={() => close('dialog')}
    >
      <div className="dialog-column">
        <img src="assets/Policy.png" alt="" width={100} height={100} />
        <h2 className="dialog-heading">Notification</h2>
        <p>Please login to view more information</p>
        <button
          type="button"
          className="red-button notice-button"
          onClick={() => {
            NavigationContent.selectTab('profile');
            NavigationContent.backPressCount = 0;
            NavigationContent.workshopRemark = '';
            navigator.push(LoginScreen, {});
          }}
        >
          Proceed to Login or Sign Up
        </button>
      </div>
    </AlertSurface>
  );
}

export function showLoginNotificationNotice(context: ScreenContext): Promise<string | undefined> {
  return context.openDialog<string>((close) => <LoginNotificationNoticeStateful close={close} />, {
    backdropDismiss: true,
    label: 'Notification',
  });
}
