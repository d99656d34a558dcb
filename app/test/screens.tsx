// Test set-up for screens: stand-ins for the routes a screen under test may push, each
// drawing its route name, and the names on a navigator's stack.
import type { NavigatorStore, Screens } from '../src/shared/navigator.tsx';
import type { RouteName, RouteProps } from '../src/shared/routes.ts';

export function stubScreens(...names: RouteName[]): Screens<RouteProps> {
  return Object.fromEntries(names.map((name) => [name, () => <p>{name}</p>]));
}

/** The route names on the stack, bottom first. */
export const stackOf = (store: NavigatorStore): string[] =>
  store.getState().layers.map((l) => l.name);
