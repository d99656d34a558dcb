// The back end's record of the other-services choices.
import { endpoints } from '@mytarvo/contract';
import { ApiCommon } from './apiCommon.ts';

export class Audit {
  /** The answer is not read; callers start it without waiting. */
  static async logOtherServices(
    token: string,
    deviceId: string,
    service: string,
    agree: boolean,
  ): Promise<void> {
    await ApiCommon.request(endpoints.auditOtherServices, {
      body: { deviceId, service, agree },
      token,
    });
  }
}
