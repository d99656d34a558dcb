/*
 * Switches the plug-in's privacy screen on and off, discarding whatever its calls resolve to.
 */
import { PrivacyScreen } from '@capacitor/privacy-screen';
import type { PrivacyPort } from './definitions.ts';

export const nativePrivacy: PrivacyPort = {
  async enable() {
    await PrivacyScreen.enable();
  },
  async disable() {
    await PrivacyScreen.disable();
  },
};
