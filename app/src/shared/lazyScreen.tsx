// A screen whose module loads when it is first pushed, or before when preloaded, together with
// the Ionic elements kept out of the start-up chunk, so it never draws an undefined element.
// Not React's lazy and Suspense: a boundary that showed its fallback reveals the screen no
// sooner than 300 ms later, and a lazy that failed once (a lost connection in the web build)
// fails for good.
import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { defineLazyIonic } from './ionic.ts';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Loads the screen now, so that its first push draws it at once. */
  preload(): Promise<ComponentType<P>>;
}

type Loading<P> =
  | { readonly screen: ComponentType<P> | undefined }
  | { readonly failed: true; readonly error: unknown };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  function preload(): Promise<ComponentType<P>> {
    loading ??= Promise.all([load(), defineLazyIonic()]).then(
      ([screen]) => (loaded = screen),
      (error: unknown) => {
        // The next push tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  function Screen(props: P) {
    const [state, setState] = useState<Loading<P>>(() => ({ screen: loaded }));
    const waiting = 'screen' in state && state.screen === undefined;
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      preload().then(
        (screen) => live && setState({ screen }),
        (error: unknown) => live && setState({ failed: true, error }),
      );
      return () => {
        live = false;
      };
    }, [waiting]);
    // The screen's error boundary says it could not be shown.
    if ('failed' in state) throw state.error;
    const Loaded = state.screen;
    return Loaded ? <Loaded {...props} /> : <div className="screen-loading" aria-busy="true" />;
  }

  return Object.assign(Screen, { preload });
}
