// The policy service: the user's policy list and the two lookup tables, on profile F (60 s).
import { endpoints } from '@mytarvo/contract';
import {
  PolicyIntermediaryResponse,
  PolicyResponse,
  PolicyTPAResponse,
} from '../json/policy/policy.ts';
import type { LookupResponse } from '../json/policy/policy.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ApiCommon, is401, readJson } from './apiCommon.ts';

/** Which policies the list request asks for ("ACTIVE" and "EXPIRED" on the screen). */
export type MyPolicyTab = 'active' | 'inactive';

export class PolicyUtil {
  /** The policy list, or null on 401. Any other status is read as a body. */
  static async getByUser(
    token: string,
    context: ScreenContext,
    tab: MyPolicyTab,
  ): Promise<PolicyResponse | null> {
    const endpoint = tab === 'active' ? endpoints.policyActive : endpoints.policyInactive;
    const response = await ApiCommon.request(endpoint, { token, context });
    if (is401(response)) return null;
    return PolicyResponse.fromJson(readJson(response));
  }

  static async getIntermediaries(
    token: string,
    context: ScreenContext,
  ): Promise<LookupResponse | null> {
    const response = await ApiCommon.request(endpoints.policyIntermediary, { token, context });
    if (is401(response)) return null;
    return PolicyIntermediaryResponse.fromJson(readJson(response));
  }

  static async getTPA(token: string, context: ScreenContext): Promise<LookupResponse | null> {
    const response = await ApiCommon.request(endpoints.policyTpa, { token, context });
    if (is401(response)) return null;
    return PolicyTPAResponse.fromJson(readJson(response));
  }
}
