// The rewards screens' rules, apart from their drawing.
import DOMPurify from 'dompurify';
import { ApiCommon } from '../../api/apiCommon.ts';
import { AVAILABLE, emptyReward, emptyVoucher, REDEEMED } from '../../json/reward/reward.ts';
import type { Reward, Voucher, VoucherLists } from '../../json/reward/reward.ts';

export type RewardTab = 'active' | 'past';

export const rewardTabLabels: Readonly<Record<RewardTab, string>> = {
  active: 'ACTIVE VOUCHER',
  past: 'PAST VOUCHER',
};

export interface ShownLists {
  readonly activeVouchers: readonly Voucher[];
  readonly pastVouchers: readonly Voucher[];
}

/** Both tabs from one answer; a member that is not there is an empty tab. */
export function listsFrom(result: VoucherLists): ShownLists {
  return {
    activeVouchers: result.get('active') ?? [],
    pastVouchers: result.get('inactive') ?? [],
  };
}

/** Only available and redeemed vouchers open; the others are over. */
export function opensDetails(voucher: Voucher): boolean {
  return voucher.status === AVAILABLE || voucher.status === REDEEMED;
}

/** A past card's status name: green once redeemed, red for every other status. */
export function statusTone(voucher: Voucher): 'green' | 'red' {
  return voucher.status === REDEEMED ? 'green' : 'red';
}

/** The expiry line; empty when there is no date to show. */
export function expiryLine(reward: Reward | null): string {
  const endDate = reward?.endDate ?? null;
  return endDate === null ? '' : 'Expire on ' + endDate;
}

/** The offer's picture, or null when it has none. */
export function imageUrl(reward: Reward | null): string | null {
  const path = reward?.appMedia ?? null;
  return path === null || path === '' ? null : ApiCommon.getBaseUrl() + path;
}

export interface DetailsState {
  readonly voucher: Voucher;
  readonly reward: Reward;
  readonly isActiveVoucher: boolean;
  readonly redeemed: boolean;
}

export const initialDetails: DetailsState = {
  voucher: emptyVoucher,
  reward: emptyReward,
  isActiveVoucher: true,
  redeemed: false,
};

/**
 * What a received voucher shows, or null to keep the screen as it is: a voucher without its
 * reward is what a refusal yields.
 */
export function detailsFrom(voucher: Voucher): DetailsState | null {
  if (voucher.reward === null) return null;
  return {
    voucher,
    reward: voucher.reward,
    isActiveVoucher: voucher.status === AVAILABLE,
    redeemed: voucher.status === REDEEMED,
  };
}

/** The reward asks for a remark when its "remarkTitle" has text. */
export function remarkNeeded(reward: Reward): boolean {
  return (reward.remarkTitle ?? '') !== '';
}

export const REMARK_REQUIRED = 'This field is required';
export const REDEEM_FAILED = 'Unable to redeem this voucher. Please try again later.';

// Tags that could run code, load a page or a frame, post a form or restyle the app.
const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
];

/**
 * A voucher's HTML as it may be drawn: it comes from outside the app, so nothing in it may run
 * a script, load a frame, post a form or lay itself over the screen.
 */
export function voucherHtml(html: string | null): string {
  if (html === null || html === '') return '';
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['style', 'target', 'formaction'],
    ALLOW_DATA_ATTR: false,
  });
}
