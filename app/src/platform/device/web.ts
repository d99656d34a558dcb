import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePort } from './definitions.ts';
import { settings } from '../../settings.ts';

// @capacitor/device has a web form (a random id kept in localStorage); App.getInfo has none,
// so the version is the one injected at build time.
export const webDevice: DevicePort = {
  async getId() {
    return (await Device.getId()).identifier;
  },
  async getInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return { platform: 'web', osVersion: info.osVersion ?? '' };
  },
  async getAppVersion() {
    return settings.appVersion;
  },
};
