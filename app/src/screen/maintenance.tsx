// Shown while the service is down for maintenance. Back never leaves it: the first press
// warns, the second closes the app.
import { useRef } from 'react';
import { platform } from '../platform/index.ts';
import { useBackHandler } from '../shared/navigator.tsx';
import { showToast } from '../shared/toast.ts';

export type BackAction = 'warn' | 'exit' | 'none';

/** What a back press does, given the presses before it. */
export function backPressAction(pressesBefore: number): BackAction {
  if (pressesBefore === 0) return 'warn';
  if (pressesBefore === 1) return 'exit';
  return 'none';
}

export const exitWarning = 'Click BACK one more time to exit app.';

export function MaintenanceStateful() {
  const presses = useRef(0);
  useBackHandler(() => {
    const action = backPressAction(presses.current);
    presses.current += 1;
    if (action === 'warn') void showToast(exitWarning, { position: 'top', kind: 'failure' });
    else if (action === 'exit') void platform.lifecycle.exit();
  });
  return (
    <main className="maintenance">
      <img src="assets/Maintenance.png" alt="" />
      <h1 className="red">We are currently performing system maintenance.</h1>
      <p className="red">Our App will resume once the maintenance is completed.</p>
    </main>
  );
}
