// The root: Ionic's app frame holding our navigation stack, whose home is the landing screen.
import { useMemo } from 'react';
import { createNavigatorStore, NavigatorView } from './shared/navigator.tsx';
import { LandingStateful } from './landing.tsx';

export function MyTarvoApp() {
  const store = useMemo(() => createNavigatorStore(LandingStateful), []);
  return (
    <ion-app lang="en-US">
      <NavigatorView store={store} />
    </ion-app>
  );
}
