/*
 * Checks vouchers, the reward inside a voucher and the named lists of vouchers, all from literal
 * JSON. A full reward and a full voucher containing it are the shared fixtures, and failing cases
 * spread them with one wrong value. Each half covers reading, rejected shapes and writing, with
 * the written form compared key by key or as a whole.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../decode.ts';
import { emptyReward, Reward, Voucher, VoucherLists } from './reward.ts';

/**
 * Keep the keys in the writer's order: the write test compares this object's key list with the
 * written one. The HTML and the non-ASCII characters must come through reading unchanged.
 */
const reward = {
  uuid: 'r-1',
  title: 'RM 10 off any drink',
  voucherProvider: 'Kopi Kita',
  endDate: '19 Feb 2027',
  redeemSteps: '<ol><li>Tap</li></ol>',
  footNote: '<i>One per visit.</i>',
  tnc: '<p>Terma &amp; Syarat — RM 50 baucar ✓</p>',
  appMedia: '/asset/stream/media/21',
  status: 'RS001',
  remarkTitle: null,
};
const voucher = {
  uuid: 'v-1',
  voucherCode: null,
  status: 'CV001',
  statusName: 'Available',
  reward,
};

describe('Voucher and Reward', () => {
  it('reads every key; absent and null are the same empty field; other keys are ignored', () => {
    expect(Voucher.fromJson({ ...voucher, extra: 5 })).toEqual(voucher);
    // Spreading emptyReward supplies the null fields, so the expected value states just the title
    // that was sent.
    expect(Voucher.fromJson({ status: 'CV003', reward: { title: 'T' } })).toEqual({
      uuid: null,
      voucherCode: null,
      status: 'CV003',
      statusName: null,
      reward: { ...emptyReward, title: 'T' },
    });
  });

  it.each([
    ['absent', {}],
    ['null', { reward: null }],
  ])('a voucher whose reward is %s has an empty reward field', (_, json) => {
    // An absent reward stays null and is not replaced by emptyReward, so callers have to handle
    // null.
    expect(Voucher.fromJson(json).reward).toBeNull();
  });

  it.each([
    ['a number where text belongs', { ...voucher, uuid: 7 }],
    ['a boolean in the reward', { ...voucher, reward: { ...reward, title: true } }],
    ['a list as the reward', { ...voucher, reward: [] }],
    ['a text as the reward', { ...voucher, reward: 'r-1' }],
    ['a list as the voucher', [voucher]],
  ])('%s is unreadable', (_, json) => {
    expect(() => Voucher.fromJson(json)).toThrow(DecodeError);
  });

  it('writes the keys in the record order, empty fields as null, the reward as an object', () => {
    // Both objects are sent with their keys out of order, so the text below shows the order set by
    // the records.
    const read = Voucher.fromJson({ reward: { remarkTitle: 'Plate', uuid: 'r' }, uuid: 'v' });
    const text = JSON.stringify(Voucher.toJson(read));
    expect(text).toBe(
      '{"uuid":"v","voucherCode":null,"status":null,"statusName":null,"reward":{"uuid":"r",' +
        '"title":null,"voucherProvider":null,"endDate":null,"redeemSteps":null,"footNote":null,' +
        '"tnc":null,"appMedia":null,"status":null,"remarkTitle":"Plate"}}',
    );
    expect(Voucher.fromJson(JSON.parse(text))).toEqual(read);
    // A null reward is written as null; the key is not left out.
    expect(JSON.stringify(Voucher.toJson({ ...read, reward: null }))).toContain('"reward":null');
    expect(Object.keys(Reward.toJson(reward))).toEqual(Object.keys(reward));
  });
});

describe('VoucherLists', () => {
  it('reads every member as a list of vouchers, in order; a null member is left out', () => {
    const lists = VoucherLists.fromJson({
      active: [voucher, { uuid: 'v-2' }],
      inactive: null,
      archived: [],
    });
    // The null "inactive" has no entry at all, while the empty "archived" keeps one. A lookup of
    // the first gives undefined, not an empty list.
    expect([...lists.keys()]).toEqual(['active', 'archived']);
    expect(lists.get('active')!.map((v) => v.uuid)).toEqual(['v-1', 'v-2']);
    // The member dropped on reading does not return on writing, so this trip does not restore the
    // original body.
    expect(VoucherLists.toJson(lists)).toEqual({
      active: [voucher, Voucher.toJson(Voucher.fromJson({ uuid: 'v-2' }))],
      archived: [],
    });
  });

  // The "other" row has a valid "active" list beside it: a malformed member is not skipped,
  // whatever its name, and the whole result is rejected.
  it.each([
    ['a member that is not a list', { active: {} }],
    ['an element that is not an object', { active: [null] }],
    ['another member of the wrong shape', { active: [], other: 'x' }],
    ['a list as the result', [[voucher]]],
  ])('%s is unreadable', (_, json) => {
    expect(() => VoucherLists.fromJson(json)).toThrow(DecodeError);
  });
});
