// Policies as the insurer's core system delivers them: every scalar text or null, keys in
// upper case with underscores, in the order the app writes them back.
import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox';

const Text = Type.Union([Type.String(), Type.Null()]);
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const BenefitSchema = Type.Object({ AD_BENEFIT: Text, AD_LIMIT: Text });

export const RiskDetailsSchema = Type.Object({ INSURED_INTEREST: Text, INSURED_INT_SI: Text });

export const RiskInfoSchema = Type.Object({
  RSKNO: Text,
  ICLTNAM: Text,
  PLAN_NAME: Text,
  RISK_DETAILS: Nullable(Type.Array(RiskDetailsSchema)),
  INSURED_LOCATION: Text,
});

export const MemberInfoSchema = Type.Object({
  MEMBER_NAME: Text,
  AREA: Text,
  DEDUCTIBLE_AMOUNT: Text,
  RENEWAL_BONUS: Text,
  ROOM_AND_BOARD: Text,
  MEMBER_NO_DEPENDENT_NO: Text,
  MEMBER_ID: Text,
  TRAVEL_TO: Text,
  PLAN_NAME: Text,
  OVERALL_ANNUAL_LIMIT: Text,
  MEMBER_SUM_INSURED: Text,
});

export const InsuredInfoSchema = Type.Object({
  RISK_INFO: Nullable(Type.Array(RiskInfoSchema)),
  MEMBER_INFO: Nullable(Type.Array(MemberInfoSchema)),
  TOTAL_SUM_INSURED: Text,
  INSURED_NAME: Text,
  INSURED_ID: Text,
  INSURED_TYPE: Text,
});

export const VehicleInfoSchema = Type.Object({
  BENEFIT: Nullable(Type.Array(BenefitSchema)),
  COVERAGE: Text,
  VOL_EXCESS: Text,
  VEHICLE_NO: Text,
  COMP_EXCESS: Text,
  MAKEMODEL: Text,
  NCB: Text,
  MANF_YEAR: Text,
});

export const PolicyInfoSchema = Type.Object({
  PRODUCT_TYPE: Text,
  CANCELLED: Text,
  CANCELLATION_DATE: Text,
  BRANCH_CODE: Text,
  POLICY_NO: Text,
  INCEPTION_DATE: Text,
  PRODUCT_NAME: Text,
  ASSISTANCE_HOTLINE: Text,
  EXPIRY_DATE: Text,
  INTERMEDIARY_TEL_NO: Text,
  INTERMEDIARY: Text,
  DISTRIBUTION_CHANNEL_CODE: Text,
});

export const PolicySchema = Type.Object({
  INSURED_INFO: Nullable(InsuredInfoSchema),
  VEHICLE_INFO: Nullable(VehicleInfoSchema),
  POLICY_INFO: Nullable(PolicyInfoSchema),
});

/** The policy-list body: no envelope. */
export const PolicyListSchema = Type.Object({
  KEY: Text,
  IC_NO: Text,
  UPDATED_DATE: Text,
  POLICIES: Nullable(Type.Array(PolicySchema)),
});

/** Both lookup tables: code → (text → text). */
export const LookupTableSchema = Type.Object({
  isSuccess: Type.Boolean(),
  result: Type.Record(Type.String(), Type.Record(Type.String(), Type.String())),
});

export type PolicyDoc = Static<typeof PolicySchema>;
export type PolicyList = Static<typeof PolicyListSchema>;

/** An identity number as policies are filed under it: no dashes, no blanks, upper case. */
export const normaliseIdNumber = (id: string): string => id.replace(/[-\s]/g, '').toUpperCase();

const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar day as "dd/MM/yyyy". */
export function dayText(day: Date): string {
  return `${pad(day.getUTCDate())}/${pad(day.getUTCMonth() + 1)}/${day.getUTCFullYear()}`;
}

/** "dd/MM/yyyy" → the calendar day (UTC midnight), or null when it is not such a date. */
export function parseDayText(text: string | null): Date | null {
  const m = text === null ? null : /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (m === null) return null;
  const day = new Date(Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])));
  return day.getUTCDate() === Number(m[1]) && day.getUTCMonth() === Number(m[2]) - 1 ? day : null;
}

/** Calendar arithmetic on UTC days; the 31st of a short month falls back to its last day. */
export function addMonths(day: Date, months: number): Date {
  const target = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth() + months, 1));
  const last = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(day.getUTCDate(), last));
  return target;
}

export const addDays = (day: Date, days: number): Date =>
  new Date(day.getTime() + days * 86_400_000);

/** Today in Malaysia (UTC+8, no daylight saving) as a UTC-midnight day. */
export function malaysiaToday(now: Date): Date {
  const local = new Date(now.getTime() + 8 * 3_600_000);
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()));
}

/** "dd/MM/yyyy HH:mm" in Malaysian time: when the policy data was last refreshed. */
export function updatedText(at: Date): string {
  const local = new Date(at.getTime() + 8 * 3_600_000);
  return `${dayText(local)} ${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}
