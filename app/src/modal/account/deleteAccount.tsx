// "Delete My Profile": the confirmation, the deletion on the back end, then the sign-out and
// a stack that holds nothing but the login screen, so back cannot return to the account.
import { alertCircle } from 'ionicons/icons';
import { Authentication } from '../../api/authentication.ts';
import { Profile } from '../../api/profile.ts';
import type { DeleteResponse } from '../../api/profile.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { accountToast } from '../../screen/account/codeSequence.ts';
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import { useNavigator } from '../../shared/navigator.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { logFailure } from '../../shared/log.ts';
import './deleteAccount.css';

export const deleteWarning =
  'Please note that deleting your profile will result in the loss of all your data, including ' +
  'saved settings, preferences, and any rewards you have earned on the MyTARVO app. This ' +
  'action is irreversible, and you will no longer have access to your profile or its benefits.';

export const deleteFallback = 'Somethings went wrong, please try again later.';

/** The failure toast's text: the back end's message, or the fallback when it gave none. */
export function deleteRefusal(answer: DeleteResponse): string {
  return answer.result ?? deleteFallback;
}

export function DeleteAccountStateless({
  context,
  close,
}: {
  readonly context: ScreenContext;
  readonly close: (result?: string) => void;
}) {
  const navigator = useNavigator();

  // Not guarded: a second press sends a second request.
  async function confirm() {
    const token = await UserPreferences.getSessionToken();
    const answer = await Profile.deleteUser(token, context);
    if (answer.isSuccess !== true) {
      accountToast(deleteRefusal(answer), 'failure');
      return;
    }
    accountToast('Delete Successfully!', 'success');
    // The account is gone: the phone signs out whatever the preferences or the network say.
    await Authentication.localSignOut().catch(logFailure('sign-out'));
    navigator.replaceAll('login');
  }

  return (
    <AlertSurface width="min(calc(100vw / 1.1), 440px)" radius={20}>
      <div className="dialog-column delete-account">
        <ion-icon className="delete-icon" icon={alertCircle} aria-hidden="true" />
        <h2 className="dialog-heading">Delete Profile?</h2>
        <p className="delete-text">{deleteWarning}</p>
        <div className="delete-buttons">
          <button
            type="button"
            className="red-button"
            onClick={() => confirm().catch(logFailure('account deletion'))}
          >
            Confirm
          </button>
          <button type="button" className="outline-red-button" onClick={() => close()}>
            Cancel
          </button>
        </div>
      </div>
    </AlertSurface>
  );
}

/** Opens the confirmation; a tap outside does not close it. */
export function showDeleteAccount(context: ScreenContext): Promise<string | undefined> {
  return context.openDialog<string>(
    (close) => <DeleteAccountStateless context={context} close={close} />,
    { backdropDismiss: false, label: 'Delete Profile?' },
  );
}
