// Offered by the open-tickets screen when help has been long in coming.
import type { ScreenContext } from '../shared/screenContext.ts';
import { AlertSurface } from '../shared/dialogSurface.tsx';
import { settings } from '../settings.ts';
import { HotlineRow } from './hotlineRow.tsx';

/**
 * Loads nothing and keeps no state: both numbers come straight from the settings. There is nothing
 * to choose between, so the surface's close button with "dialog" is the only exit drawn here.
 */
export function WaitingStateful({ close }: { close: (result?: string) => void }) {
  return (
    <AlertSurface width="calc(100vw / 1.1)" onClose={() => close('dialog')}>
      <div className="dialog-column">
        <img src="assets/Waiting.png" alt="" width={150} height={200} />
        <p className="red">
          Feel free to contact us should you&apos;ve been waiting for too long for assistance
        </p>
        <hr className="dialog-divider" />
        <h3 className="dialog-heading">Contact Us</h3>
        {/* Each hotline beside its own label: a stranded driver dials what the label says. */}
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
 * The result says only how the dialog was closed: "dialog" for the close button, undefined for a
 * tap on the backdrop, which is allowed here because no answer is needed.
 */
export function showWaiting(context: ScreenContext): Promise<string | undefined> {
  return context.openDialog<string>((close) => <WaitingStateful close={close} />, {
    backdropDismiss: true,
    label: 'Contact Us',
  });
}
