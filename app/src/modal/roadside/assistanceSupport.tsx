// The vehicle-type chooser, opened as the request screen appears.
import { useState } from 'react';
import { settings } from '../../settings.ts';
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { VEHICLE_TYPES, type VehicleType } from '../../screen/roadside/roadSideAssistanceRules.ts';
import { HotlineRow } from '../hotlineRow.tsx';
import './roadsideDialogs.css';

/** How long the motorcycle hotline stays in view while the chooser closes. */
export const MOTORCYCLE_CLOSE_MS = 700;

/**
 * Two of the three types close the dialog at once. "Motorcycle" first brings its hotline into
 * view, and the caller's promise waits until the delay is over.
 */
export function AssistanceSupportStateful({
  close,
}: {
  close: (result?: VehicleType | 'dialog') => void;
}) {
  const [motorcycleChosen, setMotorcycleChosen] = useState(false);
  // Returns the click handler for one type, so `choose(type)` can be called during render without
  // closing anything.
  const choose = (type: VehicleType) => () => {
    if (type !== 'Motorcycle') {
      close(type);
      return;
    }
    // This state draws the hotline row and marks the button as chosen, so it has to be set before
    // the delayed close.
    setMotorcycleChosen(true);
    // Closing straight away would remove the dialog before the hotline could be read; the type is
    // handed back after 700 ms.
    setTimeout(() => close(type), MOTORCYCLE_CLOSE_MS);
  };
  // Only "Motorcycle" carries a pressed state, because the dialog stays open after that tap. For
  // the other types `undefined` leaves the attribute out.
  const button = (type: VehicleType) => (
    <button
      type="button"
      className={'vehicle-choice' + (type === 'Motorcycle' && motorcycleChosen ? ' chosen' : '')}
      aria-pressed={type === 'Motorcycle' ? motorcycleChosen : undefined}
      onClick={choose(type)}
    >
      {type}
    </button>
  );
  return (
    <AlertSurface width="calc(100vw / 1.1)" onClose={() => close('dialog')}>
      <div className="dialog-column">
        <img src="assets/roadsideAssistanceWhite.png" alt="" width={110} height={110} />
        <p className="red vehicle-question">
          Please select type of vehicle service you would like to request
        </p>
        <div className="vehicle-choice-row">
          {button(VEHICLE_TYPES[0])}
          {button(VEHICLE_TYPES[1])}
        </div>
        {button(VEHICLE_TYPES[2])}
        {motorcycleChosen && (
          <>
            <hr className="dialog-divider" />
            <h3 className="dialog-heading">Contact Us</h3>
            <HotlineRow
              icon="motorcycle"
              text="24 Hrs Breakdown Service for Motorcycle"
              number={settings.hotlineMotorcycle}
            />
          </>
        )}
      </div>
    </AlertSurface>
  );
}

/** The chosen vehicle type; undefined when closed without a choice. */
export async function showAssistanceSupport(
  context: ScreenContext,
): Promise<VehicleType | undefined> {
  // The dialog can end with a type, with "dialog" from its close button, or with undefined from a
  // tap on the backdrop.
  const result = await context.openDialog<VehicleType | 'dialog'>(
    (close) => <AssistanceSupportStateful close={close} />,
    { backdropDismiss: true, label: 'Type of vehicle' },
  );
  // Looking the result up in the list turns "dialog" and undefined alike into undefined, and
  // narrows the type without a cast: "Private Car" comes back as itself.
  return VEHICLE_TYPES.find((t) => t === result);
}
