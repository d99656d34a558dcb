// Opened over the screen whose request timed out.
import type { ScreenContext } from '../shared/screenContext.ts';
import { AlertSurface } from '../shared/dialogSurface.tsx';
import { settings } from '../settings.ts';
import { HotlineRow } from './hotlineRow.tsx';

/**
 * Closing through the surface passes 'dialog' as the result. The hotline rows have no part in
 * closing: they get only an icon, a text and a number from the settings, so dialling leaves the
 * dialog open.
 */
export function ConnectionLostStateful({ close }: { close: (result?: string) => void }) {
  return (
    <AlertSurface width="calc(100vw / 1.1)" onClose={() => close('dialog')}>
      <div className="dialog-column">
        <img src="assets/LostConnection.png" alt="" width={150} height={200} />
        <h2 className="dialog-title red">Oops</h2>
        <p className="red">Sorry, there seems to be an issue</p>
        <hr className="dialog-divider" />
        <h3 className="dialog-heading">Contact Us</h3>
        <HotlineRow
          icon="car"
          text="24 Hrs Breakdown Service for Private Car"
          number={settings.hotlinePrivateCar}
        />
        <HotlineRow
          icon="motorcycle"
          text="24 Hrs Breakdown Service for Motorcycle"
          number={settings.hotlineMotorcycle}
        />
      </div>
    </AlertSurface>
  );
}

/**
 * The promise of the result is dropped, so the caller carries on at once and cannot tell how the
 * dialog was closed. A tap outside closes it too, and the label is the name the dialog is found
 * by.
 */
export function showConnectionLost(context: ScreenContext): void {
  void context.openDialog<string>((close) => <ConnectionLostStateful close={close} />, {
    backdropDismiss: true,
    label: 'Oops',
  });
}
