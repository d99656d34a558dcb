// The policy details and e-medical card rules: which cards show, the intermediary's
// fall-backs, the motor blocks, the members a user may see and the card rows.
import type {
  Benefit,
  LookupTable,
  MemberInfo,
  Policy,
  PolicyType,
} from '../../json/policy/policy.ts';
import { formatAmount, notBlank, parseNumber, periodText, policyClass } from './policyRules.ts';

export interface Block {
  readonly label: string;
  readonly value: string;
}

export interface DetailCards {
  readonly intermediary: boolean;
  readonly policyInfo: boolean;
  readonly riskInfo: boolean;
  readonly memberInfo: boolean;
}

/** Which cards the details screen draws; null when the class parses to nothing. */
export function detailCards(policy: Policy, intermediaries: LookupTable): DetailCards | null {
  const cls = policyClass(policy);
  if (cls === null) return null;
  const info = policy.POLICY_INFO;
  const code = info?.DISTRIBUTION_CHANNEL_CODE ?? null;
  return {
    intermediary:
      (notBlank(code) || notBlank(info?.INTERMEDIARY_TEL_NO)) &&
      (notBlank(info?.INTERMEDIARY) || (code !== null && intermediaries.has(code))),
    policyInfo: cls === 'privateCar' && info !== null && policy.VEHICLE_INFO !== null,
    riskInfo: cls === 'houseOwnerOrOther' && (policy.INSURED_INFO?.RISK_INFO?.length ?? 0) > 0,
    memberInfo:
      (cls === 'medicalPlan' || cls === 'personalAccidentOrTravel') &&
      (policy.INSURED_INFO?.MEMBER_INFO?.length ?? 0) > 0,
  };
}

/** The intermediary's name and number: the table's entry first, then the policy's own. */
export function intermediaryContact(
  policy: Policy,
  intermediaries: LookupTable,
): { name: string; tel: string | null } {
  const info = policy.POLICY_INFO;
  const code = info?.DISTRIBUTION_CHANNEL_CODE ?? null;
  const entry = code === null ? undefined : intermediaries.get(code);
  const name = entry?.get('name') ?? info?.INTERMEDIARY ?? '';
  const tel = entry?.get('tel') ?? info?.INTERMEDIARY_TEL_NO ?? null;
  return { name, tel: tel === '' ? null : tel };
}

/** "55%": the number truncated to a whole one; "0%" when it is not a number. */
export function ncdText(ncb: string): string {
  return String(Math.trunc(parseNumber(ncb) ?? 0)) + '%';
}

/** Name → limit, in order of first appearance; a later limit for a name replaces the earlier. */
export function benefitMap(benefits: readonly Benefit[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const b of benefits) map.set(b.AD_BENEFIT ?? '', b.AD_LIMIT ?? '');
  return map;
}

/** The amount drawn beside a bullet; null for exactly "0.00". */
export function bulletAmount(limit: string | null): string | null {
  return limit === '0.00' ? null : formatAmount(limit);
}

/** The motor card's blocks, in order, without the coverage bullets. */
export function policyInfoBlocks(policy: Policy): Block[] {
  const vehicle = policy.VEHICLE_INFO;
  const blocks: Block[] = [
    {
      label: 'Make & Model | Year of Manufacture',
      value: (vehicle?.MAKEMODEL ?? '') + ' | ' + (vehicle?.MANF_YEAR ?? ''),
    },
  ];
  if (notBlank(vehicle?.NCB))
    blocks.push({ label: 'NCD Entitlement', value: ncdText(vehicle.NCB) });
  if (notBlank(vehicle?.VOL_EXCESS)) {
    blocks.push({ label: 'Voluntary Excess', value: formatAmount(vehicle.VOL_EXCESS) });
  }
  if (notBlank(vehicle?.COMP_EXCESS)) {
    blocks.push({ label: 'Compulsary Excess', value: formatAmount(vehicle.COMP_EXCESS) });
  }
  const party = policy.INSURED_INFO?.RISK_INFO?.[0]?.ICLTNAM;
  if (notBlank(party)) blocks.push({ label: 'Interested Party', value: party });
  return blocks;
}

const normalise = (text: string) => text.replace(/[-\s]/g, '');

/** The part of a member number after its last "-" (the whole text without one). */
function dependantSuffix(memberNo: string | null): string | null {
  if (memberNo === null) return null;
  return memberNo.slice(memberNo.lastIndexOf('-') + 1);
}

/**
 * The members a user with identity number `idNumber` may see. A personal policyholder and a
 * corporate principal ("00") see everyone; others see the entries with their own number.
 * The identity number is compared as it is, case and all.
 */
export function _filterMemberInfoList(
  idNumber: string,
  insuredType: string | null,
  insuredId: string | null,
  members: readonly MemberInfo[],
): readonly MemberInfo[] {
  const result: MemberInfo[] = [];
  for (const member of members) {
    const memberId = member.MEMBER_ID === null ? null : normalise(member.MEMBER_ID);
    if (insuredType === 'C') {
      if (memberId !== idNumber) continue;
      if (dependantSuffix(member.MEMBER_NO_DEPENDENT_NO) === '00') return members;
      result.push(member);
    } else if (insuredType === 'P') {
      if (insuredId !== null && normalise(insuredId) === idNumber) return members;
      if (memberId === idNumber) result.push(member);
    }
  }
  return result;
}

/** A member section's blocks for the class, in order; only non-blank values. */
export function memberBlocks(cls: PolicyType, member: MemberInfo): Block[] {
  const pa = cls === 'personalAccidentOrTravel';
  const medical = cls === 'medicalPlan';
  const blocks: Block[] = [];
  const add = (when: boolean, label: string, raw: string | null, amount: boolean) => {
    if (when && notBlank(raw)) blocks.push({ label, value: amount ? formatAmount(raw) : raw });
  };
  add(pa || medical, 'Plan Name', member.PLAN_NAME, false);
  add(pa, 'Sum Insured', member.MEMBER_SUM_INSURED, true);
  add(pa, 'Renewal Bonus', member.RENEWAL_BONUS, true);
  add(medical, 'Deductible', member.DEDUCTIBLE_AMOUNT, true);
  add(medical, 'Overall Annual Limit', member.OVERALL_ANNUAL_LIMIT, true);
  add(medical, 'Room and Board', member.ROOM_AND_BOARD, true);
  add(pa, 'Travel To', member.TRAVEL_TO, false);
  return blocks;
}

export interface MedicalCardContent {
  /** The TPA logo's path after the API base URL; null shows the insurer's own logo. */
  readonly logoPath: string | null;
  /** Null when the policyholder is the member (then only gaps). */
  readonly insuredName: string | null;
  readonly memberName: string;
  readonly planName: string;
  readonly memberNo: string;
  readonly period: string | null;
  /** Null when the policy names no TPA. */
  readonly hotline: string | null;
}

export function medicalCardContent(
  policy: Policy,
  member: MemberInfo,
  tpa: LookupTable,
): MedicalCardContent {
  const info = policy.POLICY_INFO;
  const key = info?.ASSISTANCE_HOTLINE ?? null;
  const entry = key === null ? undefined : tpa.get(key);
  const insured = policy.INSURED_INFO?.INSURED_NAME ?? null;
  const same = insured === member.MEMBER_NAME;
  const mediaUrl = entry?.get('mediaUrl');
  return {
    logoPath: mediaUrl === undefined ? null : mediaUrl,
    insuredName: same ? null : (insured ?? ''),
    memberName: member.MEMBER_NAME ?? '',
    planName: member.PLAN_NAME ?? '',
    memberNo: member.MEMBER_NO_DEPENDENT_NO ?? '',
    period:
      notBlank(info?.INCEPTION_DATE) && notBlank(info?.EXPIRY_DATE)
        ? periodText(info.INCEPTION_DATE, info.EXPIRY_DATE)
        : null,
    hotline: notBlank(key) ? (entry?.get('tel') ?? '') : null,
  };
}
