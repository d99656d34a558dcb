/*
 * Checks the rules that turn a policy into detail cards, label-and-value blocks, a visible member
 * list and the medical card's content. Policies and members are built from plain JSON through
 * `fromJson`, and lookup tables from object literals, so no screen is drawn and nothing is
 * fetched. Each suite sets up its own fixtures and passes them straight to the rule under test.
 * The fixtures are shared between the rows of a suite, so the rules must leave their arguments
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Benefit, MemberInfo, Policy } from '../../json/policy/policy.ts';
import type { LookupTable } from '../../json/policy/policy.ts';
import {
  _filterMemberInfoList,
  benefitMap,
  bulletAmount,
  detailCards,
  intermediaryContact,
  medicalCardContent,
  memberBlocks,
  ncdText,
  policyInfoBlocks,
} from './policyDetailsRules.ts';

/**
 * Builds the map of maps the rules expect from a plain object. A field left out of an entry reads
 * as undefined, which is what sets off the fall-backs to the policy's own values.
 */
const table = (entries: Record<string, Record<string, string>>): LookupTable =>
  new Map(Object.entries(entries).map(([k, v]) => [k, new Map(Object.entries(v))]));

describe('NCD and benefits', () => {
  // The value is cut, not rounded: "12.9" gives 12. "-0.5" truncates to negative zero, which turns
  // into the text "0", so no minus sign shows.
  it.each([
    ['55.00', '55%'],
    ['12.9', '12%'],
    ['0', '0%'],
    ['N/A', '0%'],
    ['-0.5', '0%'],
  ])('"NCB" %j shows %j', (ncb, shown) => {
    expect(ncdText(ncb)).toBe(shown);
  });

  it('keys benefits by name in first-appearance order; the later limit wins', () => {
    // Windscreen comes first and third. Setting an existing map key keeps its place, so it stays
    // ahead of Flood but ends with 1500.00. The null name and limit both become empty text.
    const benefits = [
      { AD_BENEFIT: 'Windscreen', AD_LIMIT: '1000.00' },
      { AD_BENEFIT: 'Flood', AD_LIMIT: '0.00' },
      { AD_BENEFIT: 'Windscreen', AD_LIMIT: '1500.00' },
      { AD_BENEFIT: null, AD_LIMIT: null },
    ].map((b) => Benefit.fromJson(b));
    // Spread into an array of pairs so that the order is compared as well as the content.
    expect([...benefitMap(benefits)]).toEqual([
      ['Windscreen', '1500.00'],
      ['Flood', '0.00'],
      ['', ''],
    ]);
  });

  // Only the exact text "0.00" gives null, which leaves the amount out; "0" and "0.0" are still
  // formatted. Empty text gives an empty string, not null.
  it.each([
    ['0.00', null],
    ['0.0', 'RM 0.00'],
    ['0', 'RM 0.00'],
    ['1500', 'RM 1,500.00'],
    ['', ''],
  ])('a limit of %j shows %j beside its bullet', (limit, shown) => {
    expect(bulletAmount(limit)).toBe(shown);
  });

  it('the motor blocks: make | year always, the rest only when not blank', () => {
    // The missing year leaves the separator at the end of the first value, the single space in
    // VOL_EXCESS counts as blank, and only the first risk supplies the interested party.
    const policy = Policy.fromJson({
      VEHICLE_INFO: {
        MAKEMODEL: 'PERODUA MYVI',
        NCB: '55.00',
        VOL_EXCESS: ' ',
        COMP_EXCESS: '400',
      },
      INSURED_INFO: { RISK_INFO: [{ ICLTNAM: 'Maybank' }, { ICLTNAM: 'Other' }] },
    });
    expect(policyInfoBlocks(policy)).toEqual([
      { label: 'Make & Model | Year of Manufacture', value: 'PERODUA MYVI | ' },
      { label: 'NCD Entitlement', value: '55%' },
      { label: 'Compulsary Excess', value: 'RM 400.00' },
      { label: 'Interested Party', value: 'Maybank' },
    ]);
  });
});

describe('_filterMemberInfoList', () => {
  // The member number matters only for its suffix: "00" after the last dash marks a corporate
  // principal.
  const m = (name: string, id: string | null, no: string | null) =>
    MemberInfo.fromJson({ MEMBER_NAME: name, MEMBER_ID: id, MEMBER_NO_DEPENDENT_NO: no });
  // One principal and three dependants. "Me" appears twice with different separators in the id;
  // both reduce to 900315145678, so one user can own two entries.
  const corporate = [
    m('Boss', '880101-10-1111', 'C100-00'),
    m('Me', '900315-14-5678', 'C100-01'),
    m('Colleague', '910101-10-2222', 'C100-02'),
    m('Me again', '900315 14 5678', 'C100-03'),
  ];
  const names = (list: readonly MemberInfo[]) => list.map((x) => x.MEMBER_NAME);

  // Columns are title, user's id, insured type, insured's id, list and expected names. In the row
  // with two "00" numbers, B is skipped because its id differs, then A matches with suffix "00"
  // and the whole list is returned, B included. In the "X-00-01" row the suffix is "01", so A sees
  // only A. A null member id matches no user, not even an empty id, whereas "--" reduces to empty
  // text and does match.
  it.each([
    [
      'corporate dependant sees own entries',
      '900315145678',
      'C',
      null,
      corporate,
      ['Me', 'Me again'],
    ],
    [
      'corporate principal sees everyone',
      '880101101111',
      'C',
      null,
      corporate,
      ['Boss', 'Me', 'Colleague', 'Me again'],
    ],
    [
      'suffix is after the last "-"',
      '1',
      'C',
      null,
      [m('A', '1', 'X-00-01'), m('B', '2', 'Y')],
      ['A'],
    ],
    [
      'a number without "-" is its own suffix',
      '1',
      'C',
      null,
      [m('B', '2', '00'), m('A', '1', '00')],
      ['B', 'A'],
    ],
    [
      'personal holder by normalised id sees everyone',
      '900315145678',
      'P',
      '900315-14 5678',
      corporate,
      ['Boss', 'Me', 'Colleague', 'Me again'],
    ],
    [
      'personal non-holder sees own',
      '910101102222',
      'P',
      '880101-10-1111',
      corporate,
      ['Colleague'],
    ],
    ['the identity number is not normalised', '900315-14-5678', 'P', '900315145678', corporate, []],
    ['comparisons are case-sensitive', 'a1234', 'P', 'A1234', [m('X', 'A1234', '01')], []],
    ['empty id matches only an empty normalised id', '', 'P', ' - ', [m('A', '1', '01')], ['A']],
    [
      'empty id and a member id of dashes',
      '',
      'C',
      null,
      [m('A', '--', '01'), m('B', null, '01')],
      ['A'],
    ],
    ['another insured type shows nobody', '900315145678', 'X', '900315145678', corporate, []],
    ['no insured type shows nobody', '900315145678', null, '900315145678', corporate, []],
  ])('%s', (_, id, type, insuredId, list, expected) => {
    expect(names(_filterMemberInfoList(id, type, insuredId, list))).toEqual(expected);
  });
});

describe('cards and intermediary', () => {
  // AG02 has no tel on purpose, to exercise the fall-back for the number while the name still
  // comes from the table.
  const intermediaries = table({
    AG01: { name: 'Tan Agency', tel: '03-1111 2222' },
    AG02: { name: 'No Tel' },
  });
  const p = (info: Record<string, unknown>, rest: Record<string, unknown> = {}) =>
    Policy.fromJson({ POLICY_INFO: info, ...rest });

  // Two conditions must both hold: a code or a phone number on the policy, and a name from either
  // the policy or the table. Each false row fails just one of them.
  it.each([
    ['code and table entry', { DISTRIBUTION_CHANNEL_CODE: 'AG01' }, true],
    ['code and own name', { DISTRIBUTION_CHANNEL_CODE: 'ZZ', INTERMEDIARY: 'Own' }, true],
    ['tel and own name', { INTERMEDIARY_TEL_NO: '012', INTERMEDIARY: 'Own' }, true],
    ['code the table lacks, no name', { DISTRIBUTION_CHANNEL_CODE: 'ZZ' }, false],
    ['name without code or tel', { INTERMEDIARY: 'Own' }, false],
    ['tel only, table entry under no code', { INTERMEDIARY_TEL_NO: '012' }, false],
  ])('intermediary card: %s → %s', (_, info, shown) => {
    // If the class were null the optional chain would give undefined, which equals neither true
    // nor false, so the row would fail instead of passing by accident.
    expect(detailCards(p({ PRODUCT_TYPE: 'M', ...info }), intermediaries)?.intermediary).toBe(
      shown,
    );
  });

  // An empty VEHICLE_INFO object is enough for the card, since the rule asks for its presence and
  // not its content. The lower-case "m" still counts as motor.
  it('motor without "VEHICLE_INFO": no policy info card; no class: no cards at all', () => {
    expect(detailCards(p({ PRODUCT_TYPE: 'm' }), intermediaries)?.policyInfo).toBe(false);
    expect(
      detailCards(p({ PRODUCT_TYPE: 'm' }, { VEHICLE_INFO: {} }), intermediaries)?.policyInfo,
    ).toBe(true);
    expect(detailCards(p({ PRODUCT_TYPE: 'Q' }), intermediaries)).toBeNull();
  });

  it('risk and member cards need at least one entry and the right class', () => {
    // Only the list length counts, so one empty object is a full entry for this rule.
    const risks = { INSURED_INFO: { RISK_INFO: [{}], MEMBER_INFO: [{}] } };
    const empty = { INSURED_INFO: { RISK_INFO: [], MEMBER_INFO: [] } };
    // Returns the risk flag, then the member flag. The non-null assertion holds because every type
    // passed below has a class.
    const cards = (type: string, rest: Record<string, unknown>) => {
      const c = detailCards(p({ PRODUCT_TYPE: type }, rest), intermediaries)!;
      return [c.riskInfo, c.memberInfo];
    };
    expect(cards('F', risks)).toEqual([true, false]);
    expect(cards('O', empty)).toEqual([false, false]);
    expect(cards('S', risks)).toEqual([false, true]);
    expect(cards('P', risks)).toEqual([false, true]);
    // Motor shows neither card even though both lists are filled: the class decides before the
    // lengths do.
    expect(cards('M', risks)).toEqual([false, false]);
  });

  // Name and number fall back separately, and only when the table's value is missing. An empty
  // number at the end of the chain becomes null, so no dial button is drawn.
  it.each([
    [
      'table name and tel',
      { DISTRIBUTION_CHANNEL_CODE: 'AG01', INTERMEDIARY: 'Own', INTERMEDIARY_TEL_NO: '09' },
      { name: 'Tan Agency', tel: '03-1111 2222' },
    ],
    [
      'entry without tel falls back to the policy tel',
      { DISTRIBUTION_CHANNEL_CODE: 'AG02', INTERMEDIARY_TEL_NO: '09' },
      { name: 'No Tel', tel: '09' },
    ],
    [
      'entry without tel and no policy tel: name only',
      { DISTRIBUTION_CHANNEL_CODE: 'AG02' },
      { name: 'No Tel', tel: null },
    ],
    [
      'no entry: the policy own values',
      { DISTRIBUTION_CHANNEL_CODE: 'ZZ', INTERMEDIARY: 'Own', INTERMEDIARY_TEL_NO: '' },
      { name: 'Own', tel: null },
    ],
    ['nothing at all', {}, { name: '', tel: null }],
  ])('contact: %s', (_, info, contact) => {
    expect(intermediaryContact(p(info), intermediaries)).toEqual(contact);
  });
});

describe('member blocks', () => {
  // Carries values for both classes at once, so a block absent from a result was left out by its
  // class or because it is blank.
  const member = MemberInfo.fromJson({
    PLAN_NAME: 'Gold',
    MEMBER_SUM_INSURED: '100000',
    RENEWAL_BONUS: 'x',
    DEDUCTIBLE_AMOUNT: '500',
    OVERALL_ANNUAL_LIMIT: '1000000',
    ROOM_AND_BOARD: ' ',
    TRAVEL_TO: 'ASEAN',
  });

  it('medical: plan, deductible, annual limit; blank room and board left out', () => {
    expect(memberBlocks('medicalPlan', member)).toEqual([
      { label: 'Plan Name', value: 'Gold' },
      { label: 'Deductible', value: 'RM 500.00' },
      { label: 'Overall Annual Limit', value: 'RM 1,000,000.00' },
    ]);
  });

  // "x" is not blank, so the bonus keeps its label, and formatting then yields an empty value. A
  // blank raw value, like the room and board above, drops the whole block.
  it('personal accident / travel: plan, sum insured, bonus (empty when not a number), travel', () => {
    expect(memberBlocks('personalAccidentOrTravel', member)).toEqual([
      { label: 'Plan Name', value: 'Gold' },
      { label: 'Sum Insured', value: 'RM 100,000.00' },
      { label: 'Renewal Bonus', value: '' },
      { label: 'Travel To', value: 'ASEAN' },
    ]);
  });
});

describe('medicalCardContent', () => {
  // T2 has a number but no mediaUrl, which separates a missing logo from a missing entry.
  const tpa = table({
    T1: { tel: '1-800-88-1234', mediaUrl: '/asset/stream/media/t1' },
    T2: { tel: '1-800' },
  });
  const policy = (info: Record<string, unknown>, insured: string | null) =>
    Policy.fromJson({
      POLICY_INFO: { INCEPTION_DATE: '01/01/2026', EXPIRY_DATE: '31/12/2026', ...info },
      INSURED_INFO: { INSURED_NAME: insured },
    });
  const member = (name: string | null) =>
    MemberInfo.fromJson({ MEMBER_NAME: name, PLAN_NAME: 'Gold', MEMBER_NO_DEPENDENT_NO: 'C1-01' });

  it('a dependant gets the policyholder name; the TPA gives logo and hotline', () => {
    expect(
      medicalCardContent(policy({ ASSISTANCE_HOTLINE: 'T1' }, 'Holder'), member('Child'), tpa),
    ).toEqual({
      logoPath: '/asset/stream/media/t1',
      insuredName: 'Holder',
      memberName: 'Child',
      planName: 'Gold',
      memberNo: 'C1-01',
      period: '01 Jan 2026 to 31 Dec 2026',
      hotline: '1-800-88-1234',
    });
  });

  // The two names are compared strictly. Two nulls are equal and count as the same person, giving
  // null; null against "Child" differs, giving empty text.
  it.each([
    ['the holder themself', 'Holder', 'Holder', null],
    ['both names absent', null, null, null],
    ['one name absent', null, 'Child', ''],
  ])('%s: insured name %j', (_, insured, name, shown) => {
    expect(medicalCardContent(policy({}, insured), member(name), tpa).insuredName).toBe(shown);
  });

  it('no mediaUrl or no entry: the insurer logo; a key without entry: empty hotline; no key: no row', () => {
    // T2 is a known key, T9 an unknown one and null no key at all, which leads to three different
    // hotline results.
    const c = (key: string | null) =>
      medicalCardContent(policy({ ASSISTANCE_HOTLINE: key }, 'H'), member('H'), tpa);
    expect([c('T2').logoPath, c('T2').hotline]).toEqual([null, '1-800']);
    expect([c('T9').logoPath, c('T9').hotline]).toEqual([null, '']);
    // Null means no hotline row, while the empty string for T9 keeps the row without a number.
    expect(c(null).hotline).toBeNull();
  });

  it('only the inception date: no period', () => {
    // INSURED_INFO is absent here too, so the content must also be built without an insured name.
    const p = Policy.fromJson({ POLICY_INFO: { INCEPTION_DATE: '01/01/2026' } });
    expect(medicalCardContent(p, member('H'), tpa).period).toBeNull();
  });
});
