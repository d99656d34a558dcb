/*
 * Answers device questions on the phone from two plug-ins: Device gives the identifier and system
 * details, App gives the installed version.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePort } from './definitions.ts';

export const nativeDevice: DevicePort = {
  async getId() {
    return (await Device.getId()).identifier;
  },
  async getInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    // Anything other than ios or android is reported as web.
    const platform =
      info.platform === 'ios' ? 'ios' : info.platform === 'android' ? 'android' : 'web';
    return { platform, osVersion: info.osVersion ?? '', androidSdkVersion: info.androidSDKVersion };
  },
  async getAppVersion() {
    return (await App.getInfo()).version;
  },
};
