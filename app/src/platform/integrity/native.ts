import { registerPlugin } from '@capacitor/core';
import { PlayIntegrity } from '@capacitor-community/play-integrity';
import type { IntegrityPort } from './definitions.ts';
import { settings } from '../../settings.ts';

export interface DeviceIntegrityPlugin {
  /** The app's own plug-in: the rooted-device rules, run on the phone without network. */
  check(): Promise<{ signs: string[] }>;
}

export const DeviceIntegrity = registerPlugin<DeviceIntegrityPlugin>('DeviceIntegrity');

export const nativeIntegrity: IntegrityPort = {
  async localCheck() {
    const { signs } = await DeviceIntegrity.check();
    if (!Array.isArray(signs)) throw new Error('the device check answered without signs');
    return { signs: signs.map(String) };
  },
  async requestToken(nonce) {
    // The push project's sender id is its Google Cloud project number.
    const { token } = await PlayIntegrity.requestIntegrityToken({
      nonce,
      googleCloudProjectNumber: Number(settings.push.messagingSenderId),
    });
    if (typeof token !== 'string' || token === '') throw new Error('no integrity token');
    return token;
  },
};
