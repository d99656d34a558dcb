// The device facts requests carry; a request that needs one is not sent without it.
import { platform } from '../platform/index.ts';

export class MissingDeviceFactError extends Error {
  constructor(what: string) {
    super(`the device gave no ${what}`);
    this.name = 'MissingDeviceFactError';
  }
}

export async function requireDeviceId(): Promise<string> {
  const id = await platform.device.getId();
  if (!id) throw new MissingDeviceFactError('device identifier');
  return id;
}

export async function requirePushToken(): Promise<string> {
  const token = await platform.push.getToken();
  if (!token) throw new MissingDeviceFactError('push token');
  return token;
}
