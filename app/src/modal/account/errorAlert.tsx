// The "Error" dialog of a refused login: the back end's message and one "CLOSE" button, drawn
// like every other dialog of the app.
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';

export function ErrorAlert({ message, close }: { message: string; close: () => void }) {
  return (
    <AlertSurface width="min(calc(100vw - 48px), 360px)">
      <div className="dialog-column">
        <h2 className="dialog-heading">Error</h2>
        <p className="notice-text centred">{message}</p>
        <button type="button" className="red-button notice-button" onClick={close}>
          CLOSE
        </button>
      </div>
    </AlertSurface>
  );
}

/** Opens the alert so that only "CLOSE" closes it; resolves once it is closed. */
export async function showErrorAlert(context: ScreenContext, message: string): Promise<void> {
  await context.openDialog((close) => <ErrorAlert message={message} close={() => close()} />, {
    backdropDismiss: false,
    label: 'Error',
  });
}
