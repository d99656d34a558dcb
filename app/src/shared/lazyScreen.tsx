// A screen whose module loads when it is first pushed, together with the Ionic elements kept
// out of the start-up chunk, so it never draws an undefined element.
import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';
import { defineLazyIonic } from './ionic.ts';

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => {
    const [screen] = await Promise.all([load(), defineLazyIonic()]);
    return { default: screen };
  });
  return function Screen(props: P) {
    return (
      <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
