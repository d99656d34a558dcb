// The voucher service: the user's vouchers, one voucher in full, and its redemption; each a
// POST on profile E (JSON, the session token, 30 s).
import { endpoints } from '@mytarvo/contract';
import type { Endpoint } from '@mytarvo/contract';
import { emptyVoucher, readEnvelope, Voucher, VoucherLists } from '../json/reward/reward.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ApiCommon, readJson } from './apiCommon.ts';
import type { BodyCharset, RequestOptions } from './apiCommon.ts';

export interface Redemption {
  /** False when the back end refused it ("isSuccess" false). */
  readonly redeemed: boolean;
  /** The voucher after redemption, with its code; every field empty when refused. */
  readonly voucher: Voucher;
  /** The back end's "message" of a refusal, when it gave one. */
  readonly message: string | null;
}

const ask = async (endpoint: Endpoint, charset: BodyCharset, options: RequestOptions) =>
  readJson(await ApiCommon.request(endpoint, options), charset);

export class RewardService {
  /** The user's vouchers by list name; empty when refused. The status code is not looked at. */
  static async getVoucherList(token: string, context: ScreenContext): Promise<VoucherLists> {
    const json = await ask(endpoints.rewardList, 'declared', { token, context });
    const read = readEnvelope(json, VoucherLists.fromJson);
    return read.refused ? new Map() : read.result;
  }

  /** One voucher in full; its body is UTF-8 whatever the answer declares. */
  static async getVoucherDetails(
    uuid: string,
    token: string,
    context: ScreenContext,
  ): Promise<Voucher> {
    // ApiCommon percent-encodes the query value, which leaves the back end's plain uuids as
    // they are and keeps anything else one value.
    const json = await ask(endpoints.voucherDetails, 'utf-8', { query: uuid, token, context });
    const read = readEnvelope(json, Voucher.fromJson);
    return read.refused ? emptyVoucher : read.result;
  }

  /** Redeems it; "remark" is sent only when one is given. */
  static async redeemVoucher(
    uuid: string,
    token: string,
    context: ScreenContext,
    remark?: string,
  ): Promise<Redemption> {
    const body = remark === undefined ? { uuid } : { uuid, remark };
    const json = await ask(endpoints.redeemVoucher, 'declared', { body, token, context });
    const read = readEnvelope(json, Voucher.fromJson);
    return read.refused
      ? { redeemed: false, voucher: emptyVoucher, message: read.message }
      : { redeemed: true, voucher: read.result, message: null };
  }
}
