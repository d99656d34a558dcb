// "Password Requirements :", opened from the help icon of the password forms.
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import { BulletList } from '../../shared/bullet.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';

/**
 * The button calls close through a wrapper without an argument; handing close over directly would
 * pass the click event on as the dialog's result.
 */
export function PasswordModal({ close }: { readonly close: (result?: string) => void }) {
  return (
    <AlertSurface width="min(calc(100vw - 48px), 360px)">
      <div className="dialog-column password-modal">
        <h2 className="dialog-heading">Password Requirements :</h2>
        <BulletList />
        <button type="button" className="text-button" onClick={() => close()}>
          Dismiss
        </button>
      </div>
    </AlertSurface>
  );
}

/**
 * With the backdrop switched off, a stray tap outside does not hide the requirements; "Dismiss" is
 * the control drawn here for leaving.
 */
export function showPasswordModal(context: ScreenContext): Promise<unknown> {
  return context.openDialog((close) => <PasswordModal close={close} />, {
    backdropDismiss: false,
    label: 'Password Requirements',
  });
}
