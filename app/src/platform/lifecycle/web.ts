import type { LifecyclePort } from './definitions.ts';

/** The browser's Back as the phone's back key, and the page's return as "resume". */
export interface WebLifecycle extends LifecyclePort {
  /** Delivers one back-key press to the listeners (test mode presses it this way). */
  pressBack(): void;
}

const guard = { mytarvo: 'back-guard' };

export function createWebLifecycle(win: Window = window): WebLifecycle {
  const backListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  let guarded = false;

  function pressBack(): void {
    for (const l of [...backListeners]) l();
  }

  // One history entry stands in front of the app: Back leaves it, we deliver the press and
  // put it back, so the browser never walks out of the app while the app decides what Back means.
  function onPopState(): void {
    win.history.pushState(guard, '');
    pressBack();
  }

  function onVisibility(): void {
    if (win.document.visibilityState === 'visible') for (const l of [...resumeListeners]) l();
  }

  return {
    pressBack,
    onBackButton(listener) {
      if (!guarded) {
        guarded = true;
        win.history.pushState(guard, '');
        win.addEventListener('popstate', onPopState);
      }
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    onResume(listener) {
      if (resumeListeners.size === 0)
        win.document.addEventListener('visibilitychange', onVisibility);
      resumeListeners.add(listener);
      return () => resumeListeners.delete(listener);
    },
    async exit() {
      win.close();
    },
  };
}
