/*
 * Shows one message over a screen with an OK button, which calls the close function it got from
 * openDialog without a result, so a caller can wait for the end of the dialog but learns nothing
 * more from it.
 */
import type { ScreenContext } from '../shared/screenContext.ts';
import { AlertSurface } from '../shared/dialogSurface.tsx';

export function ErrMsgModalStateless({
  message,
  close,
}: {
  message: string;
  close: (result?: string) => void;
}) {
  return (
    <AlertSurface width="min(calc(100vw - 48px), 360px)" radius={30}>
      <div className="dialog-column">
        <p className="err-msg">{message}</p>
        <button type="button" className="red-button" onClick={() => close()}>
          OK
        </button>
      </div>
    </AlertSurface>
  );
}

/** Opens the message so that only "OK" closes it. */
export function showErrMsgModal(context: ScreenContext, message: string): Promise<unknown> {
  return context.openDialog((close) => <ErrMsgModalStateless message={message} close={close} />, {
    backdropDismiss: false,
    label: 'Error',
  });
}
