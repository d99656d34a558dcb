import { UnavailableError } from '../errors.ts';
import type { ClipboardPort } from './definitions.ts';

export const webClipboard: ClipboardPort = {
  async write(text) {
    // Only a secure page (https, localhost) has the asynchronous clipboard.
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
      throw new UnavailableError('clipboard', 'write');
    }
    await navigator.clipboard.writeText(text);
  },
};
