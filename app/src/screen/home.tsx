// The home page. Its content comes with the home-page change; here it is the frame with an
// empty body. Back never leaves it: the shared count warns once, then closes the app.
import { useEffect } from 'react';
import { ScreenFrame } from '../common/frame.tsx';
import { platform } from '../platform/index.ts';
import { NavigationContent } from '../shared/navigationContent.ts';
import { useBackHandler } from '../shared/navigator.tsx';
import { showToast } from '../shared/toast.ts';
import { backPressAction, exitWarning } from './maintenance.tsx';

export function homeBackPress(): void {
  const action = backPressAction(NavigationContent.backPressCount);
  NavigationContent.backPressCount += 1;
  if (action === 'warn') void showToast(exitWarning, { position: 'top', kind: 'failure' });
  else if (action === 'exit') void platform.lifecycle.exit();
}

export function HomeStateful() {
  useEffect(() => {
    // The login screen blocked screen capture; the home page lifts it.
    Promise.resolve()
      .then(() => platform.privacy.disable())
      .catch((error: unknown) => console.debug('screen-capture block:', error));
  }, []);
  useBackHandler(homeBackPress);
  return (
    <ScreenFrame header={{ showBell: true, greeting: true, title: 'Home' }}>
      <p className="coming-soon">The home page is coming soon.</p>
    </ScreenFrame>
  );
}
