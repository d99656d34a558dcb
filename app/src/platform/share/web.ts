// The browser's Web Share API where it has one; otherwise the text is copied for pasting.
import type { ClipboardPort } from '../clipboard/definitions.ts';
import type { SharePort } from './definitions.ts';

export function createWebShare(clipboard: ClipboardPort, nav: Navigator = navigator): SharePort {
  return {
    async share({ title, text }) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title, text });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // Refused (no user gesture, not allowed here): copying still gets the text across.
        }
      }
      await clipboard.write(text);
      return 'copied';
    },
  };
}
