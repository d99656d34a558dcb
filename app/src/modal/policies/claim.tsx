// The claims entry: a logged-in user goes on to the claims portal, anyone else is invited to
// log in. The login screen and the portal open over the dialog.
import { showWebView } from '../../api/utilities.ts';
import { settings } from '../../settings.ts';
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import { useNavigator, useScreenContext } from '../../shared/navigator.tsx';
import { NavigationContent } from '../../shared/navigationContent.ts';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { useLoad } from '../../shared/useLoad.ts';
import '../infoDialogs.css';

/**
 * The two queries differ only in mode, 2 to submit and 1 for the status. The keys double as the
 * action names the functions below accept.
 */
const portalQueries = {
  submit: 'fusebox=MTRcmt&fuseaction=dsp_claimant&ins=QUELLAN&mode=2&mobile=2',
  status: 'fusebox=MTRcmt&fuseaction=dsp_claimant&ins=QUELLAN&mode=1&mobile=2',
} as const;

/**
 * The default host is read from the settings at each call, and a caller can pass another one.
 */
export function claimPortalAddress(
  action: keyof typeof portalQueries,
  host: string = settings.claimsPortalHost,
): string {
  // Trailing slashes are cut so that the path's own slash is the only one: a host ending in "//"
  // still gives "/claims/index.cfm?" after the name.
  return host.replace(/\/+$/, '') + '/claims/index.cfm?' + portalQueries[action];
}

/** The invitation's button: Profile becomes the current tab and the login screen opens. */
export function LoginInvitationButton() {
  // The navigator comes from context, so the button works only inside a navigator's screens or
  // dialogs and needs no props from the dialog showing it.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="red-button info-wide-button"
      onClick={() => {
        // Only the tab changes here; the back press count and the workshop remark keep their
        // values. The dialog is not closed either, so its promise stays pending while the login
        // screen is open.
        NavigationContent.selectTab('profile');
        navigator.push('login');
      }}
    >
      Proceed to Login or Sign Up
    </button>
  );
}

/**
 * The dialog closes through its surface alone, with the result 'dialog'; neither the portal
 * buttons nor the login button calls close.
 */
export function ClaimStateful({ close }: { readonly close: (result?: string) => void }) {
  const context = useScreenContext();
  // Until the token has loaded, data is undefined and the user counts as logged out, so the login
  // button shows first and gives way to the portal buttons once a non-empty token arrives.
  const loggedIn = useLoad('token', async (token) => token !== '', []).data ?? false;
  // A plain function that returns a button, not a component. The title serves as the button's text
  // and as the title given to showWebView, so the two cannot drift apart.
  const portal = (action: keyof typeof portalQueries, title: string) => (
    <button
      type="button"
      className="red-button info-wide-button"
      onClick={() => void showWebView(context, claimPortalAddress(action), title)}
    >
      {title}
    </button>
  );
  return (
    <AlertSurface width="calc(100vw / 1.1)" onClose={() => close('dialog')}>
      <div className="dialog-column">
        <img src="assets/Home-Claim.png" alt="" width={110} height={110} className="round" />
        <h2 className="dialog-heading">Claims</h2>
        <p>Please login to view more information</p>
        {loggedIn ? (
          <>
            {portal('submit', 'Submit Claim')}
            {portal('status', 'Check Claim Status')}
          </>
        ) : (
          <LoginInvitationButton />
        )}
      </div>
    </AlertSurface>
  );
}

/**
 * Resolves with whatever close is given, which is 'dialog' when the surface closes itself.
 */
export function showClaim(context: ScreenContext): Promise<string | undefined> {
  return context.openDialog<string>((close) => <ClaimStateful close={close} />, {
    backdropDismiss: true,
    label: 'Claims',
  });
}
