// The policy service: the user's policy list and the two lookup tables, on profile F (60 s).
import { endpoints } from '@mytarvo/contract';
import {
  PolicyIntermediaryResponse,
  PolicyResponse,
  PolicyTPAResponse,
} from '../json/policy/policy.ts';
import type { LookupResponse } from '../json/policy/policy.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import type { HttpResponse } from '../platform/http/definitions.ts';
import { ApiCommon, is401, isTimeoutResponse, readJson, ServiceUnreachable } from './apiCommon.ts';

/** Which policies the list request asks for ("ACTIVE" and "EXPIRED" on the screen). */
export type MyPolicyTab = 'active' | 'inactive';

export class PolicyUtil {
  /**
   * The policy list, or null on 401. Any other status is read as a body. Fails with
   * ServiceUnreachable when no answer came (the screen then shows the policies kept on the
   * phone); a time-out has opened its dialog first.
   */
  static async getByUser(
    token: string,
    context: ScreenContext,
    tab: MyPolicyTab,
  ): Promise<PolicyResponse | null> {
    const endpoint = tab === 'active' ? endpoints.policyActive : endpoints.policyInactive;
    let response: HttpResponse;
    try {
      response = await ApiCommon.request(endpoint, { token, context });
    } catch (cause) {
      throw new ServiceUnreachable('the policy service was not reached', { cause });
    }
    if (isTimeoutResponse(response)) throw new ServiceUnreachable('the policy list timed out');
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
