// "Change Password" of My Profile: the reset dialog for the logged-in user's own number. The
// code request carries the session token; a successful change signs out on the phone (the
// back end ends the other sessions itself) and shows the login screen with Profile selected.
import { useEffect, useMemo } from 'react';
import { Authentication } from '../../api/authentication.ts';
import { Profile } from '../../api/profile.ts';
import { platform } from '../../platform/index.ts';
import { changePasswordCodes } from '../../screen/account/codeSequence.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { useNavigator } from '../../shared/navigator.tsx';
import type { Navigator } from '../../shared/navigator.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { ResetPasswordStateful } from './resetPassword.tsx';
import type { PasswordFlowVariant } from './resetPassword.tsx';
import { logFailure } from '../../shared/log.ts';

/** After the change: signed out here, the Profile tab selected, the login screen pushed. */
export function afterPasswordChange(navigator: Navigator): void {
  Authentication.localSignOut().catch(logFailure('sign-out'));
  NavigationContent.selectTab('profile');
  NavigationContent.backPressCount = 0;
  NavigationContent.workshopRemark = '';
  NavigationContent.stopTicketRefresh = true;
  NavigationContent.countdownArmed = false;
  navigator.push('login', {}, 'page');
}

export function ChangePasswordStateful({
  context,
  close,
}: {
  readonly context: ScreenContext;
  readonly close: (result?: string) => void;
}) {
  const navigator = useNavigator();
  const variant = useMemo<PasswordFlowVariant>(
    () => ({
      title: 'Change Password',
      codes: changePasswordCodes,
      ownNumber: true,
      send: (...args) => Profile.changePassword(...args),
      afterSuccess: () => afterPasswordChange(navigator),
    }),
    [navigator],
  );
  useEffect(() => {
    // The home page allows capture again.
    Promise.resolve()
      .then(() => platform.privacy.enable())
      .catch(logFailure('screen-capture block'));
  }, []);
  return <ResetPasswordStateful context={context} close={close} variant={variant} />;
}

/** Opens the dialog over My Profile; a tap outside does not close it. */
export function showChangePassword(context: ScreenContext): Promise<string | undefined> {
  return context.openDialog<string>(
    (close) => <ChangePasswordStateful context={context} close={close} />,
    { backdropDismiss: false, label: 'Change Password' },
  );
}
