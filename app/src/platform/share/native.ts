// The phone's share sheet (@capacitor/share). Untested here (no Android device).
import { Share } from '@capacitor/share';
import type { SharePort } from './definitions.ts';

export const nativeShare: SharePort = {
  async share({ title, text }) {
    try {
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (error) {
      // The plug-in rejects when the user closes the sheet without choosing an app.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  },
};
