/*
 * Checks the policy records, the lookup tables and the product type codes with literal JSON. The
 * policy tests share one motor policy and a small wrapper that builds the surrounding body, so a
 * case has to spell out just the part it spoils. Reading is covered first, then writing, where a
 * policy must survive the trip through JSON text. The lookup tables and the code parser follow,
 * each with its own inputs.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../decode.ts';
import { Policy, PolicyResponse, PolicyTPAResponse, PolicyType } from './policy.ts';

/**
 * Mixes the situations a reader must tell apart: a key no record lists ("EXTRA"), keys sent as
 * null ("MEMBER_INFO", "RISK_DETAILS") and listed keys that are absent, such as "EXPIRY_DATE".
 */
const motor = {
  POLICY_INFO: { PRODUCT_TYPE: 'M', CANCELLED: 'N', POLICY_NO: 'P-1', EXTRA: 'ignored' },
  VEHICLE_INFO: {
    VEHICLE_NO: 'WXY 1234',
    BENEFIT: [{ AD_BENEFIT: 'Windscreen', AD_LIMIT: '0.00' }],
  },
  INSURED_INFO: {
    TOTAL_SUM_INSURED: '85000.00',
    RISK_INFO: [{ ICLTNAM: 'Bank', RISK_DETAILS: null }],
    MEMBER_INFO: null,
  },
};

/**
 * "UPDATED_DATE" is left out, so the first test can see an absent key at the top level read as
 * null.
 */
const body = (policies: unknown) => ({ KEY: 'k', IC_NO: '900315145678', POLICIES: policies });

describe('PolicyResponse reader', () => {
  it('reads nested records and lists in server order; absent and null are both null', () => {
    const read = PolicyResponse.fromJson(body([motor, {}]));
    expect(read.UPDATED_DATE).toBeNull();
    expect(read.POLICIES).toHaveLength(2);
    // The second policy was sent as {}, which is a valid policy whose three parts are null.
    const [first, bare] = read.POLICIES!;
    expect(first.POLICY_INFO).toMatchObject({
      PRODUCT_TYPE: 'M',
      POLICY_NO: 'P-1',
      EXPIRY_DATE: null,
    });
    // toMatchObject above ignores surplus keys, so dropping "EXTRA" needs its own check.
    expect(first.POLICY_INFO).not.toHaveProperty('EXTRA');
    expect(first.VEHICLE_INFO?.BENEFIT).toEqual([{ AD_BENEFIT: 'Windscreen', AD_LIMIT: '0.00' }]);
    expect(first.INSURED_INFO?.RISK_INFO?.[0]).toMatchObject({
      ICLTNAM: 'Bank',
      RISK_DETAILS: null,
    });
    expect(first.INSURED_INFO?.MEMBER_INFO).toBeNull();
    expect(bare).toEqual({ INSURED_INFO: null, VEHICLE_INFO: null, POLICY_INFO: null });
  });

  it('"POLICIES": null gives no list', () => {
    expect(PolicyResponse.fromJson(body(null)).POLICIES).toBeNull();
  });

  // The bad value sits at different depths, from the top level down to a list inside a list. A
  // single one rejects the body even beside a valid policy, as in the row with motor and 'x'; no
  // partial list comes back.
  it.each([
    ['a number for "TOTAL_SUM_INSURED"', body([{ INSURED_INFO: { TOTAL_SUM_INSURED: 85000 } }])],
    ['a boolean for "CANCELLED"', body([{ POLICY_INFO: { CANCELLED: false } }])],
    ['a number at the top', { ...body([]), UPDATED_DATE: 20260101 }],
    ['a text where a record belongs', body([{ VEHICLE_INFO: 'none' }])],
    ['an object where a list belongs', body([{ VEHICLE_INFO: { BENEFIT: {} } }])],
    ['a list element that is not an object', body([motor, 'x'])],
    [
      'a deep number',
      body([{ INSURED_INFO: { RISK_INFO: [{ RISK_DETAILS: [{ INSURED_INT_SI: 1 }] }] } }]),
    ],
    ['a list at the top', []],
  ])('%s makes the whole body unreadable', (_, json) => {
    expect(() => PolicyResponse.fromJson(json)).toThrow(DecodeError);
  });

  it('writes every key in order, empty fields as null, nested records as objects', () => {
    const policy = Policy.fromJson(motor);
    const written = Policy.toJson(policy);
    expect(Object.keys(written)).toEqual(['INSURED_INFO', 'VEHICLE_INFO', 'POLICY_INFO']);
    const info = written.POLICY_INFO as Record<string, unknown>;
    expect(Object.keys(info)).toEqual([
      'PRODUCT_TYPE',
      'CANCELLED',
      'CANCELLATION_DATE',
      'BRANCH_CODE',
      'POLICY_NO',
      'INCEPTION_DATE',
      'PRODUCT_NAME',
      'ASSISTANCE_HOTLINE',
      'EXPIRY_DATE',
      'INTERMEDIARY_TEL_NO',
      'INTERMEDIARY',
      'DISTRIBUTION_CHANNEL_CODE',
    ]);
    // The fixture has no "EXPIRY_DATE", yet the key is written, with null.
    expect(info.EXPIRY_DATE).toBeNull();
    // The fixture names "VEHICLE_NO" first; the written record starts with "BENEFIT" because the
    // record's key list sets the order.
    expect(Object.keys(written.VEHICLE_INFO as Record<string, unknown>).at(0)).toBe('BENEFIT');
    // Going through JSON text also proves that the written form holds plain JSON values.
    expect(Policy.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(policy);
  });
});

describe('lookup tables', () => {
  it('reads code → text map in order, whatever "isSuccess" says', () => {
    const read = PolicyTPAResponse.fromJson({
      isSuccess: false,
      result: { TPA2: { tel: '1-800-88-1234', mediaUrl: '/asset/stream/media/tpa2' }, TPA1: {} },
    });
    expect(read.isSuccess).toBe(false);
    // The codes keep the order sent and are not sorted: TPA2 stays ahead of TPA1, whose empty
    // entry still counts as a code.
    expect([...read.result.keys()]).toEqual(['TPA2', 'TPA1']);
    expect(Object.fromEntries(read.result.get('TPA2')!)).toEqual({
      tel: '1-800-88-1234',
      mediaUrl: '/asset/stream/media/tpa2',
    });
  });

  // These bodies are stricter than the policy records: a missing "result" is an error here, not
  // null.
  it.each([
    ['a "tel" that is a number', { isSuccess: true, result: { T: { tel: 1800 } } }],
    ['an entry that is not an object', { isSuccess: true, result: { T: 'x' } }],
    ['no "isSuccess"', { result: {} }],
    ['a text "isSuccess"', { isSuccess: 'true', result: {} }],
    ['no "result"', { isSuccess: true }],
    ['a list "result"', { isSuccess: true, result: [] }],
  ])('%s makes the body unreadable', (_, json) => {
    expect(() => PolicyTPAResponse.fromJson(json)).toThrow(DecodeError);
  });
});

describe('PolicyType.parse', () => {
  // The lower-case "m" shows that parse does not fold case. "toString" is a name plain objects
  // inherit, so it would find something if the lookup did not insist on own keys.
  it.each([
    ['M', 'privateCar'],
    ['F', 'houseOwnerOrOther'],
    ['O', 'houseOwnerOrOther'],
    ['P', 'personalAccidentOrTravel'],
    ['S', 'medicalPlan'],
    ['m', null],
    ['MX', null],
    ['', null],
    ['toString', null],
  ])('%j → %s', (code, member) => {
    expect(PolicyType.parse(code)).toBe(member);
  });
});
