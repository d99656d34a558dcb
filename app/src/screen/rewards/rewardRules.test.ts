/*
 * These tests call the reward rules directly, with no screen drawn. One group covers the lists,
 * which statuses open and which tone they get. Another covers the expiry line, the picture
 * address, the details state and the remark. The last passes HTML through the sanitizer and
 * compares whole strings. The picture test also relies on fields of ApiCommon, which are set again
 * before each test of its group.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiCommon } from '../../api/apiCommon.ts';
import { emptyReward, emptyVoucher } from '../../json/reward/reward.ts';
import type { Voucher } from '../../json/reward/reward.ts';
import {
  detailsFrom,
  expiryLine,
  imageUrl,
  listsFrom,
  opensDetails,
  remarkNeeded,
  statusTone,
  voucherHtml,
} from './rewardRules.ts';

/**
 * The reward is filled in here because detailsFrom returns null for a voucher without one. With
 * that fixed, the status alone decides the outcome of a test.
 */
const voucher = (status: string | null): Voucher => ({
  ...emptyVoucher,
  status,
  reward: emptyReward,
});

describe('the voucher lists', () => {
  it('takes "active" and "inactive"; a member that is not there is an empty tab', () => {
    const a = voucher('CV001');
    expect(listsFrom(new Map([['active', [a]]]))).toEqual({
      activeVouchers: [a],
      pastVouchers: [],
    });
    // A missing key gives an empty array, not undefined, so the screen can read the length of
    // either list without a check.
    expect(listsFrom(new Map())).toEqual({ activeVouchers: [], pastVouchers: [] });
  });

  // Opening and tone are separate rules. CV001 opens yet is red, because green is kept for CV002,
  // and a null status falls through to closed and red.
  it.each([
    ['CV001', true, 'red'],
    ['CV002', true, 'green'],
    ['CV003', false, 'red'],
    [null, false, 'red'],
  ] as const)('status %s: opens %s, status name %s', (status, opens, tone) => {
    expect(opensDetails(voucher(status))).toBe(opens);
    expect(statusTone(voucher(status))).toBe(tone);
  });
});

describe('what a card and the details show', () => {
  // ApiCommon keeps the parts of the base URL in shared fields. Setting all three here keeps the
  // expected address independent of whatever ran before.
  beforeEach(() => {
    ApiCommon.scheme = 'https://';
    ApiCommon.host = 'api.mytarvo.test';
    ApiCommon.portSuffix = ':8443';
  });

  it.each([
    ['a date', { ...emptyReward, endDate: '19 Feb 2027' }, 'Expire on 19 Feb 2027'],
    ['no date', emptyReward, ''],
    ['no reward', null, ''],
  ])('the expiry line with %s', (_, reward, line) => {
    expect(expiryLine(reward)).toBe(line);
  });

  it('the picture is the base URL followed directly by "appMedia"; none without one', () => {
    expect(imageUrl({ ...emptyReward, appMedia: '/asset/stream/media/21' })).toBe(
      'https://api.mytarvo.test:8443/asset/stream/media/21',
    );
    // An empty path must count as no picture, or the result would be the bare base URL and the
    // card would request it as an image.
    expect(imageUrl({ ...emptyReward, appMedia: '' })).toBeNull();
    expect(imageUrl(emptyReward)).toBeNull();
    expect(imageUrl(null)).toBeNull();
  });

  it.each([
    ['CV001', true, false],
    ['CV002', false, true],
    ['CV003', false, false],
  ])('a received %s voucher: active %s, redeemed %s', (status, active, redeemed) => {
    expect(detailsFrom(voucher(status))).toMatchObject({
      isActiveVoucher: active,
      redeemed,
      reward: emptyReward,
    });
  });

  it('a voucher without its reward (what a refusal yields) keeps the screen as it is', () => {
    // emptyVoucher carries no reward, so null comes back and the caller has nothing to replace its
    // current state with.
    expect(detailsFrom(emptyVoucher)).toBeNull();
  });

  it.each([
    ['Vehicle registration number', true],
    ['', false],
    [null, false],
  ])('remark title %j asks for a remark: %s', (remarkTitle, needed) => {
    expect(remarkNeeded({ ...emptyReward, remarkTitle })).toBe(needed);
  });
});

describe("a voucher's HTML", () => {
  it('keeps the markup that describes an offer', () => {
    const html =
      '<ol><li>Tap <b>Redeem Now</b>.</li></ol><p><i>Terma &amp; Syarat — ✓</i></p>' +
      '<a href="https://kopikita.example/outlets">Outlets</a><img src="https://x.example/a.png" alt="a">';
    // The comparison is exact, so allowed markup has to come back unchanged, including the &amp;
    // entity, the check mark and the order of the attributes.
    expect(voucherHtml(html)).toBe(html);
    expect(voucherHtml(null)).toBe('');
  });

  // Each row pairs an input with exactly what remains of it. A dropped script or style takes its
  // text with it, while a dropped form or button leaves its words behind, hence "Send". The link
  // row keeps its anchor and loses just the href.
  it.each([
    ['a script', '<p>a</p><script>window.ran = true</script>', '<p>a</p>'],
    ['an event attribute', '<img src="x" onerror="window.ran = true">', '<img src="x">'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>a</p>', '<p>a</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['an embedded object', '<object data="x.swf"></object><embed src="x">', ''],
    [
      'a form (its words stay)',
      '<form action="https://evil.example"><input name="p"><button>Send</button></form>',
      'Send',
    ],
    [
      'styles that could cover the app',
      '<style>body{display:none}</style><p style="position:fixed">a</p>',
      '<p>a</p>',
    ],
    ['an SVG with a script', '<svg><script>window.ran = true</script></svg>', ''],
    ['a page redirect', '<meta http-equiv="refresh" content="0;url=https://evil.example">', ''],
  ])('drops %s', (_, html, kept) => {
    expect(voucherHtml(html)).toBe(kept);
  });
});
