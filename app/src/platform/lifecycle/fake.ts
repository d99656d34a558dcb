/*
 * Lets tests press the back key and count exits without a device; resume listeners are accepted
 * but never called.
 */
import type { LifecyclePort } from './definitions.ts';

export interface FakeLifecycle extends LifecyclePort {
  /** Presses the back key once. */
  pressBack(): void;
  exits: number;
}

export function createFakeLifecycle(): FakeLifecycle {
  const back = new Set<() => void>();
  const fake: FakeLifecycle = {
    exits: 0,
    // Iterates over a copy, so listeners added during a press wait for the next.
    pressBack: () => [...back].forEach((l) => l()),
    onBackButton(listener) {
      back.add(listener);
      return () => back.delete(listener);
    },
    onResume: () => () => {},
    async exit() {
      fake.exits += 1;
    },
  };
  return fake;
}
