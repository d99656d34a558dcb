/*
 * Passes text to the phone's clipboard through the Capacitor plug-in.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './definitions.ts';

export const nativeClipboard: ClipboardPort = {
  async write(text) {
    await Clipboard.write({ string: text });
  },
};
