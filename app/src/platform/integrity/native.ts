import { PlayIntegrity } from '@capacitor-community/play-integrity';
import type { IntegrityPort } from './definitions.ts';
import { settings } from '../../settings.ts';

// Getting a Play Integrity token means Play services vouch for the app and device; a device
// that cannot get one fails the gate. The token's verdict is for the back end to read.
export const nativeIntegrity: IntegrityPort = {
  async check() {
    try {
      const nonce = btoa(crypto.getRandomValues(new Uint8Array(24)).join(','));
      const { token } = await PlayIntegrity.requestIntegrityToken({
        nonce,
        googleCloudProjectNumber: Number(settings.push.messagingSenderId),
      });
      return token !== '';
    } catch (error) {
      console.log('integrity check failed:', error);
      return false;
    }
  },
};
