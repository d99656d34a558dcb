// The root: Ionic's app frame holding our navigation stack of the app's routes, whose home is
// the landing screen.
import { useMemo } from 'react';
import { createNavigatorStore, NavigatorView } from './shared/navigator.tsx';
import { routes } from './shared/routes.ts';

export function MyTarvoApp() {
  const store = useMemo(() => createNavigatorStore(routes, 'landing'), []);
  return (
    <ion-app lang="en-US">
      <NavigatorView store={store} />
    </ion-app>
  );
}
