/*
 * Checks the rules behind the policy lists: splitting a server answer into active and expired,
 * formatting amounts, periods and dial links, classing a policy by product type, and building the
 * rows of its card. Inputs are plain JSON passed through `fromJson`, with the current time handed
 * to the split as an argument so that boundaries can be tested to the millisecond. Two helpers at
 * the top build a single policy and a whole answer for the suites below.
 */
import { describe, expect, it } from 'vitest';
import { Policy, PolicyResponse } from '../../json/policy/policy.ts';
import type { LookupTable } from '../../json/policy/policy.ts';
import {
  cardRows,
  DateTextError,
  dialUrl,
  formatAmount,
  periodText,
  policyClass,
  splitPolicies,
} from './policyRules.ts';

/**
 * CANCELLED defaults to "N" but is spread first, so a test can override it. A POLICY_INFO inside
 * `rest` would replace the whole block.
 */
const policy = (info: Record<string, unknown>, rest: Record<string, unknown> = {}) =>
  Policy.fromJson({ POLICY_INFO: { CANCELLED: 'N', ...info }, ...rest });

const response = (policies: unknown[], extra: Record<string, unknown> = {}) =>
  PolicyResponse.fromJson({ POLICIES: policies, ...extra });

describe('splitPolicies', () => {
  // The default flag applies only when the argument is left out; an explicit null goes through as
  // null, which the "no-flag" case depends on.
  const expiring = (no: string, expiry: unknown, cancelled: unknown = 'N') => ({
    POLICY_INFO: { POLICY_NO: no, EXPIRY_DATE: expiry, CANCELLED: cancelled },
  });
  const numbers = (list: readonly Policy[]) => list.map((p) => p.POLICY_INFO?.POLICY_NO);

  it('is active until local midnight starting the expiry day, expired from that instant', () => {
    const answer = response([expiring('today', '15/03/2027'), expiring('tomorrow', '16/03/2027')]);
    // Months count from 0, so 2 is March. The last millisecond of the 14th keeps a policy that
    // expires on the 15th active; one millisecond later it has moved to the expired list.
    const justBefore = splitPolicies(answer, new Date(2027, 2, 14, 23, 59, 59, 999));
    expect(numbers(justBefore.active)).toEqual(['today', 'tomorrow']);
    const atMidnight = splitPolicies(answer, new Date(2027, 2, 15, 0, 0, 0, 0));
    expect(numbers(atMidnight.active)).toEqual(['tomorrow']);
    expect(numbers(atMidnight.expired)).toEqual(['today']);
  });

  // Only an exact upper-case "N" is kept: "Y", "n" and null are dropped. A policy with no
  // POLICY_INFO and one with a null expiry vanish from both lists without an error.
  it('drops policies not cancelled-"N" and those without an expiry date, keeping server order', () => {
    const lists = splitPolicies(
      response([
        expiring('a', '01/01/2030'),
        expiring('cancelled', '01/01/2030', 'Y'),
        expiring('lower-n', '01/01/2030', 'n'),
        expiring('no-flag', '01/01/2030', null),
        { VEHICLE_INFO: {} },
        expiring('no-expiry', null),
        expiring('old', '01/01/2020'),
        expiring('b', '02/01/2030'),
      ]),
      new Date(2026, 11, 20),
    );
    expect(numbers(lists.active)).toEqual(['a', 'b']);
    expect(numbers(lists.expired)).toEqual(['old']);
  });

  it('carries "UPDATED_DATE" and treats "POLICIES": null as no policies', () => {
    expect(splitPolicies(response([], { UPDATED_DATE: '20/12/2026 08:00' }), new Date())).toEqual({
      active: [],
      expired: [],
      updatedDate: '20/12/2026 08:00',
    });
    expect(
      splitPolicies(PolicyResponse.fromJson({ POLICIES: null }), new Date()).updatedDate,
    ).toBeNull();
  });

  // Empty text, the wrong order, a day that does not exist, single digits and a two-digit year all
  // throw. The valid policy "a" beside the bad one does not rescue a partial result. A null
  // expiry, by contrast, is just dropped.
  it.each(['', '2027-03-15', '31/02/2027', '1/3/2027', '15/03/27'])(
    'an expiry of %j fails the whole split',
    (expiry) => {
      const answer = response([expiring('a', '01/01/2030'), expiring('bad', expiry)]);
      expect(() => splitPolicies(answer, new Date())).toThrow(DateTextError);
    },
  );
});

describe('formats', () => {
  // Decimal text with outer spaces or an exponent is accepted; hexadecimal, grouped digits and
  // "Infinity" give empty text. Plain `Number` would read "0x10" as 16, so the parsing has to be
  // stricter than that. 999.995 rounds up and gains a thousands separator.
  it.each([
    ['1234567.5', 'RM 1,234,567.50'],
    ['0', 'RM 0.00'],
    ['0.0', 'RM 0.00'],
    ['999.995', 'RM 1,000.00'],
    ['-12.3', 'RM -12.30'],
    [' 42 ', 'RM 42.00'],
    ['1e3', 'RM 1,000.00'],
    ['', ''],
    ['   ', ''],
    ['N/A', ''],
    ['0x10', ''],
    ['12,000.00', ''],
    ['Infinity', ''],
    [null, ''],
  ])('amount %j → %j', (text, shown) => {
    expect(formatAmount(text)).toBe(shown);
  });

  it('writes the period with English month abbreviations', () => {
    expect(periodText('01/01/2024', '31/12/2024')).toBe('01 Jan 2024 to 31 Dec 2024');
  });

  // Spaces and dashes go first. A number then starting with 0 gets the +60 form, so 03-2615 1234
  // becomes +60326151234; one starting with 1 or + keeps its digits unchanged. Nothing left means
  // null, and `dial` then does nothing.
  it.each([
    ['03-2615 1234', 'tel:+60326151234'],
    ['1-800-88 1234', 'tel:1800881234'],
    [' 012 345 6789 ', 'tel:+60123456789'],
    ['+603-1234', 'tel:+6031234'],
    [' - - ', null],
    ['', null],
    [null, null],
  ])('dialling %j opens %j', (number, url) => {
    expect(dialUrl(number)).toBe(url);
  });
});

describe('policyClass', () => {
  // Case is ignored, but the whole code must match: "MX" is not read as motor by its first letter.
  it.each([
    ['m', 'privateCar'],
    ['s', 'medicalPlan'],
    ['MX', null],
    [null, null],
  ])('"PRODUCT_TYPE" %j → %s', (code, cls) => {
    expect(policyClass(policy({ PRODUCT_TYPE: code }))).toBe(cls);
  });

  it('a policy without "POLICY_INFO" has no class', () => {
    expect(policyClass(Policy.fromJson({}))).toBeNull();
  });
});

describe('cardRows', () => {
  const tpa: LookupTable = new Map([['TPA1', new Map([['tel', '03-2615 1234']])]]);
  const common = {
    POLICY_NO: 'P-1',
    INCEPTION_DATE: '01/01/2026',
    EXPIRY_DATE: '31/12/2026',
    ASSISTANCE_HOTLINE: 'TPA1',
  };
  // Holds both vehicle and insured data, whatever the class under test, so a missing row shows the
  // class left it out.
  const rest = {
    VEHICLE_INFO: { COVERAGE: 'Comprehensive', VEHICLE_NO: 'WXY 1234' },
    INSURED_INFO: { INSURED_NAME: 'Aisyah', TOTAL_SUM_INSURED: '85000' },
  };
  const labels = (p: Policy) => cardRows(p, tpa).map((r) => r.label);

  // The shared fields include a valid hotline key, yet motor gives no hotline row. `toEqual` on
  // the whole array also fixes the row order.
  it('motor: coverage, vehicle and sum insured, no hotline', () => {
    expect(cardRows(policy({ ...common, PRODUCT_TYPE: 'M' }, rest), tpa)).toEqual([
      { label: 'Policy No', value: 'P-1' },
      { label: 'Coverage', value: 'Comprehensive' },
      { label: 'Vehicle No', value: 'WXY 1234' },
      { label: 'Insured Name', value: 'Aisyah' },
      { label: 'Period of Insurance', value: '01 Jan 2026 to 31 Dec 2026' },
      { label: 'Sum Insured', value: 'RM 85,000.00' },
    ]);
  });

  it('medical: the hotline from the TPA table, no sum insured', () => {
    const rows = cardRows(policy({ ...common, PRODUCT_TYPE: 'S' }, rest), tpa);
    expect(rows.map((r) => r.label)).toEqual([
      'Policy No',
      'Insured Name',
      'Period of Insurance',
      'Assistance Hotline',
    ]);
    // The value keeps the table's own spacing and dashes; the dial flag marks the row as one that
    // can be called.
    expect(rows[3]).toEqual({ label: 'Assistance Hotline', value: '03-2615 1234', dial: true });
  });

  // An unknown key keeps the row with an empty value, and a key of spaces removes the row.
  it('a hotline key the table lacks shows an empty value; a blank key shows no row', () => {
    const p = (key: string) => policy({ ...common, PRODUCT_TYPE: 'P', ASSISTANCE_HOTLINE: key });
    expect(cardRows(p('TPA9'), tpa).at(-1)).toEqual({
      label: 'Assistance Hotline',
      value: '',
      dial: true,
    });
    expect(labels(p('  '))).not.toContain('Assistance Hotline');
  });

  it('a sum insured that is not a number keeps its label with an empty value', () => {
    // No policy number, dates or insured name are given, so the sum insured is the single row
    // left.
    const p = policy({ PRODUCT_TYPE: 'F' }, { INSURED_INFO: { TOTAL_SUM_INSURED: 'TBA' } });
    expect(cardRows(p, tpa)).toEqual([{ label: 'Sum Insured', value: '' }]);
  });

  // A lone inception date gives no period, and a policy number of one space counts as blank, so
  // nothing remains. For type "X" even complete data yields no rows.
  it('no period without both dates; blank values give no rows; no class gives nothing', () => {
    expect(
      labels(policy({ PRODUCT_TYPE: 'F', INCEPTION_DATE: '01/01/2026', POLICY_NO: ' ' })),
    ).toEqual([]);
    expect(cardRows(policy({ ...common, PRODUCT_TYPE: 'X' }, rest), tpa)).toEqual([]);
  });
});
