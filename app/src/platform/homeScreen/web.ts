// The browser's install prompt: Chromium offers it once the page qualifies as an installable
// app ("beforeinstallprompt"); we keep it for our own button instead of the browser's banner.
// Other browsers never offer it, and then there is no button at all.
import { UnavailableError } from '../errors.ts';
import type { HomeScreenPort } from './definitions.ts';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

export function createWebHomeScreen(win: Window = window): HomeScreenPort {
  let offered: InstallPromptEvent | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };
  win.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    offered = event as InstallPromptEvent;
    changed();
  });
  win.addEventListener('appinstalled', () => {
    offered = null;
    changed();
  });
  return {
    canAdd: () => offered !== null,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async add() {
      const event = offered;
      if (event === null) throw new UnavailableError('homeScreen', 'add');
      // A prompt shows once; the browser offers a new one if the user says no.
      offered = null;
      changed();
      await event.prompt();
      const { outcome } = await event.userChoice;
      return outcome === 'accepted' ? 'added' : 'dismissed';
    },
  };
}
