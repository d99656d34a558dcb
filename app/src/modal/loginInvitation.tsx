// The notices that invite a signed-out user to log in. The login screen opens on top and the
// notice stays underneath, so going back returns to it.
import { AlertSurface } from '../shared/dialogSurface.tsx';
import { useNavigator } from '../shared/navigator.tsx';
import { NavigationContent } from '../shared/navigationContent.ts';

export function LoginInvitation({
  title,
  close,
  resetFrame,
}: {
  title: string;
  close: (result?: string) => void;
  /** Also reset the home page's back presses and the workshop remark. */
  resetFrame: boolean;
}) {
  const navigator = useNavigator();
  return (
    <AlertSurface width="calc(100vw / 1.1)" onClose={() => close('dialog')}>
      <div className="dialog-column">
        <img src="assets/Policy.png" alt="" width={100} height={100} />
        <h2 className="dialog-heading">{title}</h2>
        <p>Please login to view more information</p>
        <button
          type="button"
          className="red-button notice-button"
          onClick={() => {
            NavigationContent.selectTab('profile');
            if (resetFrame) {
              NavigationContent.backPressCount = 0;
              NavigationContent.workshopRemark = '';
            }
            navigator.push('login');
          }}
        >
          Proceed to Login or Sign Up
        </button>
      </div>
    </AlertSurface>
  );
}
