export interface DeviceInfo {
  readonly platform: 'android' | 'ios' | 'web';
  /** The OS release, e.g. "14"; empty when unknown. */
  readonly osVersion: string;
  /** Android SDK level, when on Android. */
  readonly androidSdkVersion?: number;
}

export interface DevicePort {
  /** A stable identifier of this device; empty when the platform gives none. */
  getId(): Promise<string>;
  getInfo(): Promise<DeviceInfo>;
  /** The installed app version, dot-separated numbers such as "1.4.2". */
  getAppVersion(): Promise<string>;
}
