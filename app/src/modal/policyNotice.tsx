// Shown when a signed-out user taps MyPolicies. Its button leads to the login screen, which
// opens on top so the notice is there again on the way back.
import type { ScreenContext } from '../shared/screenContext.ts';
import { AlertSurface } from '../shared/dialogSurface.tsx';
import { useNavigator } from '../shared/navigator.tsx';
import { NavigationContent } from '../shared/navigationContent.ts';
import { LoginScreen } from '../screen/lazyScreens.tsx';

export function PolicyNoticeStateful({ close }: { close: (result?: string) => void }) {
  const navigator = useNavigator();
  return (
    <AlertSurface
      width="calc(100vw / 1.1)"
      height="calc(100dvh / 2.3)"
      onClose={() => close('dialog')}
    >
      <div className="dialog-column">
        <img src="assets/Policy.png" alt="" width={100} height={100} />
        <h2 className="dialog-heading">MyPolicies</h2>
        <p>Please login to view more information</p>
        <button
          type="button"
          className="red-button notice-button"
          onClick={() => {
            NavigationContent.selectTab('profile');
            navigator.push(LoginScreen, {});
          }}
        >
          Proceed to Login or Sign Up
        </button>
      </div>
    </AlertSurface>
  );
}

export function showPolicyNotice(context: ScreenContext): Promise<string | undefined> {
  return context.openDialog<string>((close) => <PolicyNoticeStateful close={close} />, {
    backdropDismiss: true,
    label: 'MyPolicies',
  });
}
