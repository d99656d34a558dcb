// The My Policies rules that are more than drawing: product class, the expiry split, the
// card rows and the display formats shared by the policy screens.
import { format, isValid, parse } from 'date-fns';
import type { LookupTable, Policy, PolicyResponse } from '../../json/policy/policy.ts';
import { PolicyType } from '../../json/policy/policy.ts';
import { StringExt } from '../../shared/util.ts';

export const notBlank = (text: string | null | undefined): text is string =>
  StringExt.isNotNullAndNotEmpty(text);

/** The product class of a policy; null draws nothing. */
export function policyClass(policy: Policy): PolicyType | null {
  return PolicyType.parse((policy.POLICY_INFO?.PRODUCT_TYPE ?? '').toUpperCase());
}

export class DateTextError extends Error {
  constructor(text: string) {
    super(`not a dd/MM/yyyy date: "${text}"`);
    this.name = 'DateTextError';
  }
}

/** A "dd/MM/yyyy" text as local midnight starting that day. */
export function parseDate(text: string): Date {
  // date-fns would also take one-digit days and short years; the form has neither.
  if (!/^\d{2}\/\d{2}\/\d{4}$/.test(text)) throw new DateTextError(text);
  const date = parse(text, 'dd/MM/yyyy', new Date(2000, 0, 1));
  if (!isValid(date)) throw new DateTextError(text);
  return date;
}

export interface PolicyLists {
  readonly active: Policy[];
  readonly expired: Policy[];
  /** "UPDATED_DATE" when the answer has one. */
  readonly updatedDate: string | null;
}

/**
 * Drops policies not marked "N" for "CANCELLED" and those without "EXPIRY_DATE"; a policy is
 * active while now is before local midnight starting its expiry day. An expiry date that does
 * not parse fails the whole split (the screen then shows both lists empty).
 */
export function splitPolicies(response: PolicyResponse, now: Date): PolicyLists {
  const active: Policy[] = [];
  const expired: Policy[] = [];
  for (const policy of response.POLICIES ?? []) {
    if (policy.POLICY_INFO?.CANCELLED !== 'N') continue;
    const expiry = policy.POLICY_INFO.EXPIRY_DATE;
    if (expiry === null) continue;
    (now.getTime() < parseDate(expiry).getTime() ? active : expired).push(policy);
  }
  return { active, expired, updatedDate: response.UPDATED_DATE };
}

/** "01 Jan 2024 to 31 Dec 2024"; a date that does not parse is shown as it came. */
export function periodText(inception: string, expiry: string): string {
  const show = (text: string) => {
    try {
      return format(parseDate(text), 'dd MMM yyyy');
    } catch {
      return text;
    }
  };
  return show(inception) + ' to ' + show(expiry);
}

// Decimal text as a floating-point reader takes it; hexadecimal and the empty text are not.
const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The text as a number, or null when it is not decimal number text. */
export function parseNumber(text: string | null): number | null {
  if (text === null || !decimal.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

const amountFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "RM 1,234,567.50"; the empty text when the value is not a number. */
export function formatAmount(text: string | null): string {
  const value = parseNumber(text);
  return value === null ? '' : 'RM ' + amountFormat.format(value);
}

/** The "tel:" address of a number: "-" and blanks removed, "+6" before a leading 0; null when
 * nothing is left. */
export function dialUrl(number: string | null): string | null {
  const digits = (number ?? '').replace(/[-\s]/g, '');
  if (digits === '') return null;
  return 'tel:' + (digits.startsWith('0') ? '+6' + digits : digits);
}

export interface CardRow {
  readonly label: string;
  readonly value: string;
  /** Drawn as a link that dials the value. */
  readonly dial?: boolean;
}

/** The label and value rows of a policy's card, in order; only non-blank values. */
export function cardRows(policy: Policy, tpa: LookupTable): CardRow[] {
  const cls = policyClass(policy);
  if (cls === null) return [];
  const info = policy.POLICY_INFO;
  const vehicle = policy.VEHICLE_INFO;
  const insured = policy.INSURED_INFO;
  const rows: CardRow[] = [];
  const add = (label: string, value: string | null | undefined) => {
    if (notBlank(value)) rows.push({ label, value });
  };
  add('Policy No', info?.POLICY_NO);
  if (cls === 'privateCar') {
    add('Coverage', vehicle?.COVERAGE);
    add('Vehicle No', vehicle?.VEHICLE_NO);
  }
  add('Insured Name', insured?.INSURED_NAME);
  if (notBlank(info?.INCEPTION_DATE) && notBlank(info?.EXPIRY_DATE)) {
    rows.push({
      label: 'Period of Insurance',
      value: periodText(info.INCEPTION_DATE, info.EXPIRY_DATE),
    });
  }
  if (
    (cls === 'medicalPlan' || cls === 'personalAccidentOrTravel') &&
    notBlank(info?.ASSISTANCE_HOTLINE)
  ) {
    rows.push({
      label: 'Assistance Hotline',
      value: tpa.get(info.ASSISTANCE_HOTLINE)?.get('tel') ?? '',
      dial: true,
    });
  }
  if (cls === 'privateCar' || cls === 'houseOwnerOrOther') {
    const sum = insured?.TOTAL_SUM_INSURED;
    // The label stays even when the value is not a number.
    if (notBlank(sum)) rows.push({ label: 'Sum Insured', value: formatAmount(sum) });
  }
  return rows;
}
