// Test set-up for screens: stand-ins for the routes a screen under test may push, each
// drawing its route name, and the names on a navigator's stack.
import { vi } from 'vitest';
import type { NavigatorStore, Screens } from '../src/shared/navigator.tsx';
import type { RouteName, RouteProps } from '../src/shared/routes.ts';

export function stubScreens(...names: RouteName[]): Screens<RouteProps> {
  return Object.fromEntries(names.map((name) => [name, () => <p>{name}</p>]));
}

/** The route names on the stack, bottom first. */
export const stackOf = (store: NavigatorStore): string[] =>
  store.getState().layers.map((l) => l.name);

/** Waits until the element a screen loads into is drawn with its answer (no longer busy). */
export async function drawn(selector: string): Promise<void> {
  await vi.waitFor(() => {
    const busy = document.querySelector(selector)?.getAttribute('aria-busy');
    if (busy !== 'false') throw new Error(`${selector} is not drawn yet (aria-busy ${busy})`);
  });
}
