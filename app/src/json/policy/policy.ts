// The policy records as the back end delivers them, and the two lookup tables. Every scalar is
// text or null (absent and null alike); any other JSON type makes the whole body unreadable.
import { asBoolean, asObject, DecodeError } from '../decode.ts';
import type { JsonObject } from '../decode.ts';

/** A scalar field: text, or null when absent. */
export type Text = string | null;

export interface Benefit {
  readonly AD_BENEFIT: Text;
  readonly AD_LIMIT: Text;
}

/**
 * Amounts stay the text that was sent; a JSON number such as 1 for "INSURED_INT_SI" is rejected,
 * not converted.
 */
export interface RiskDetails {
  readonly INSURED_INTEREST: Text;
  readonly INSURED_INT_SI: Text;
}

export interface RiskInfo {
  readonly RSKNO: Text;
  readonly ICLTNAM: Text;
  readonly PLAN_NAME: Text;
  readonly RISK_DETAILS: readonly RiskDetails[] | null;
  readonly INSURED_LOCATION: Text;
}

export interface MemberInfo {
  readonly MEMBER_NAME: Text;
  readonly AREA: Text;
  readonly DEDUCTIBLE_AMOUNT: Text;
  readonly RENEWAL_BONUS: Text;
  readonly ROOM_AND_BOARD: Text;
  readonly MEMBER_NO_DEPENDENT_NO: Text;
  readonly MEMBER_ID: Text;
  readonly TRAVEL_TO: Text;
  readonly PLAN_NAME: Text;
  readonly OVERALL_ANNUAL_LIMIT: Text;
  readonly MEMBER_SUM_INSURED: Text;
}

/**
 * Both lists can be null, which differs from an empty list: [] is read as [], while an absent or
 * null key is read as null.
 */
export interface InsuredInfo {
  readonly RISK_INFO: readonly RiskInfo[] | null;
  readonly MEMBER_INFO: readonly MemberInfo[] | null;
  /**
   * A text such as "85000.00". Code that calculates with it has to parse it first and handle null.
   */
  readonly TOTAL_SUM_INSURED: Text;
  readonly INSURED_NAME: Text;
  readonly INSURED_ID: Text;
  readonly INSURED_TYPE: Text;
}

export interface VehicleInfo {
  readonly BENEFIT: readonly Benefit[] | null;
  readonly COVERAGE: Text;
  readonly VOL_EXCESS: Text;
  readonly VEHICLE_NO: Text;
  readonly COMP_EXCESS: Text;
  readonly MAKEMODEL: Text;
  readonly NCB: Text;
  readonly MANF_YEAR: Text;
}

export interface PolicyInfo {
  /**
   * The code that PolicyType.parse maps to a class. It may be null, which parse does not accept as
   * an argument.
   */
  readonly PRODUCT_TYPE: Text;
  /**
   * A text such as "N", not a boolean. Compare it with a value; "N" is truthy, so a bare truth
   * test would misread it.
   */
  readonly CANCELLED: Text;
  readonly CANCELLATION_DATE: Text;
  readonly BRANCH_CODE: Text;
  readonly POLICY_NO: Text;
  readonly INCEPTION_DATE: Text;
  readonly PRODUCT_NAME: Text;
  readonly ASSISTANCE_HOTLINE: Text;
  readonly EXPIRY_DATE: Text;
  readonly INTERMEDIARY_TEL_NO: Text;
  readonly INTERMEDIARY: Text;
  readonly DISTRIBUTION_CHANNEL_CODE: Text;
}

/**
 * The three parts are independent and each may be null, so check a part before reaching into it.
 */
export interface Policy {
  readonly INSURED_INFO: InsuredInfo | null;
  readonly VEHICLE_INFO: VehicleInfo | null;
  readonly POLICY_INFO: PolicyInfo | null;
}

export interface PolicyResponse {
  readonly KEY: Text;
  readonly IC_NO: Text;
  readonly UPDATED_DATE: Text;
  readonly POLICIES: readonly Policy[] | null;
}

/**
 * Records nest through this interface: a field holds the codec of its inner record and calls it,
 * without knowing that record's keys.
 */
export interface RecordCodec<T> {
  /** Reads a parsed JSON value; a DecodeError when it breaks the reading rules. */
  fromJson(json: unknown): T;
  /** The JSON object: every key in the listed order, empty fields as null. */
  toJson(value: T): Record<string, unknown>;
}

/**
 * The kind selects the branch in both readField and writeField, so a new kind needs a case in each
 * of them.
 */
type Field =
  | { readonly kind: 'text' }
  | { readonly kind: 'record'; readonly codec: RecordCodec<unknown> }
  | { readonly kind: 'list'; readonly codec: RecordCodec<unknown> };

const text: Field = { kind: 'text' };
/**
 * The result no longer carries T, so the compiler cannot compare the codec or the kind with the
 * interface's field. When a field changes, change its interface and its key list together.
 */
const one = <T>(codec: RecordCodec<T>): Field => ({
  kind: 'record',
  codec: codec as RecordCodec<unknown>,
});
const many = <T>(codec: RecordCodec<T>): Field => ({
  kind: 'list',
  codec: codec as RecordCodec<unknown>,
});

/**
 * Turns one field of a JSON object into its record value. Null and absent end early as null;
 * otherwise the kind decides, and nested records come back here through their own codec, one level
 * deeper.
 */
function readField(object: JsonObject, key: string, field: Field, what: string): unknown {
  // Own keys alone count, so nothing inherited from a prototype can pass for a sent field.
  const value = Object.hasOwn(object, key) ? object[key] : null;
  if (value === null || value === undefined) return null;
  // The label for error texts. With "TOTAL_SUM_INSURED": 85000 the message reads: the insured
  // "TOTAL_SUM_INSURED" must be a text or null. It names the nearest record, not the whole path
  // from the top.
  const where = `${what} "${key}"`;
  switch (field.kind) {
    case 'text':
      if (typeof value !== 'string') throw new DecodeError(`${where} must be a text or null`);
      return value;
    case 'record':
      // The value is checked under the parent's label first, so a text in "VEHICLE_INFO" is
      // reported against the policy's key.
      return field.codec.fromJson(asObject(value, where));
    case 'list':
      if (!Array.isArray(value)) throw new DecodeError(`${where} must be a list or null`);
      // An entry gets no null allowance, unlike a field: a null inside the list is rejected. An
      // empty list stays empty.
      return value.map((item: unknown) =>
        field.codec.fromJson(asObject(item, `an entry of ${where}`)),
      );
  }
}

/**
 * The reverse of readField, without its checks: a text value is passed on as it is, so the static
 * types must hold here.
 */
function writeField(value: unknown, field: Field): unknown {
  // An undefined value also becomes null; JSON.stringify would otherwise drop the key from the
  // output.
  if (value === null || value === undefined) return null;
  switch (field.kind) {
    case 'text':
      return value;
    case 'record':
      return field.codec.toJson(value);
    case 'list':
      return (value as readonly unknown[]).map((item) => field.codec.toJson(item));
  }
}

// Each record is its ordered key list; reading and writing both walk it, so the two cannot
// disagree about a key. Every field has been checked against its kind before the cast.
function record<T>(what: string, fields: { readonly [K in keyof T]-?: Field }): RecordCodec<T> {
  // Built once per record, when the module loads, and shared by the two methods below. The order
  // of the literal becomes the order of the written keys.
  const entries = Object.entries(fields) as [string, Field][];
  return {
    fromJson(json) {
      const object = asObject(json, what);
      const out: Record<string, unknown> = {};
      // Walking the listed keys instead of the input's own keys is what drops unknown keys and
      // fills absent ones with null. For example, {} read as a policy gives three null parts.
      for (const [key, field] of entries) out[key] = readField(object, key, field, what);
      return out as T;
    },
    toJson(value) {
      const source = value as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [key, field] of entries) out[key] = writeField(source[key], field);
      return out;
    },
  };
}

/**
 * The interface and this constant share a name, so one import supplies both the type and its
 * codec.
 */
export const Benefit = record<Benefit>('a benefit', { AD_BENEFIT: text, AD_LIMIT: text });

export const RiskDetails = record<RiskDetails>('a risk detail', {
  INSURED_INTEREST: text,
  INSURED_INT_SI: text,
});

/**
 * many(RiskDetails) runs while the module loads, so an inner record must be defined above the
 * records that use it. Moving it below would throw a ReferenceError on import.
 */
export const RiskInfo = record<RiskInfo>('a risk', {
  RSKNO: text,
  ICLTNAM: text,
  PLAN_NAME: text,
  RISK_DETAILS: many(RiskDetails),
  INSURED_LOCATION: text,
});

export const MemberInfo = record<MemberInfo>('a member', {
  MEMBER_NAME: text,
  AREA: text,
  DEDUCTIBLE_AMOUNT: text,
  RENEWAL_BONUS: text,
  ROOM_AND_BOARD: text,
  MEMBER_NO_DEPENDENT_NO: text,
  MEMBER_ID: text,
  TRAVEL_TO: text,
  PLAN_NAME: text,
  OVERALL_ANNUAL_LIMIT: text,
  MEMBER_SUM_INSURED: text,
});

export const InsuredInfo = record<InsuredInfo>('the insured', {
  RISK_INFO: many(RiskInfo),
  MEMBER_INFO: many(MemberInfo),
  TOTAL_SUM_INSURED: text,
  INSURED_NAME: text,
  INSURED_ID: text,
  INSURED_TYPE: text,
});

export const VehicleInfo = record<VehicleInfo>('the vehicle', {
  BENEFIT: many(Benefit),
  COVERAGE: text,
  VOL_EXCESS: text,
  VEHICLE_NO: text,
  COMP_EXCESS: text,
  MAKEMODEL: text,
  NCB: text,
  MANF_YEAR: text,
});

export const PolicyInfo = record<PolicyInfo>('the policy info', {
  PRODUCT_TYPE: text,
  CANCELLED: text,
  CANCELLATION_DATE: text,
  BRANCH_CODE: text,
  POLICY_NO: text,
  INCEPTION_DATE: text,
  PRODUCT_NAME: text,
  ASSISTANCE_HOTLINE: text,
  EXPIRY_DATE: text,
  INTERMEDIARY_TEL_NO: text,
  INTERMEDIARY: text,
  DISTRIBUTION_CHANNEL_CODE: text,
});

export const Policy = record<Policy>('a policy', {
  INSURED_INFO: one(InsuredInfo),
  VEHICLE_INFO: one(VehicleInfo),
  POLICY_INFO: one(PolicyInfo),
});

export const PolicyResponse = record<PolicyResponse>('the policy list', {
  KEY: text,
  IC_NO: text,
  UPDATED_DATE: text,
  POLICIES: many(Policy),
});

/** A lookup table: code → (text → text), in the server's order. */
export type LookupTable = Map<string, Map<string, string>>;

export interface LookupResponse {
  /** Read, never consulted: the table is taken whatever it says. */
  readonly isSuccess: boolean;
  readonly result: LookupTable;
}

/**
 * Reads and writes a two-level table whose keys are data, so there is no key list as in record:
 * whatever codes and inner keys arrive are kept.
 */
function lookupCodec(what: string): RecordCodec<LookupResponse> {
  return {
    fromJson(json) {
      const object = asObject(json, what);
      // A missing flag is handed on as undefined, which asBoolean rejects. The flag is therefore
      // required, although its value does not affect the table.
      const isSuccess = asBoolean(
        Object.hasOwn(object, 'isSuccess') ? object.isSuccess : undefined,
        '"isSuccess"',
      );
      const result = asObject(
        Object.hasOwn(object, 'result') ? object.result : undefined,
        '"result"',
      );
      const table: LookupTable = new Map();
      for (const [code, entry] of Object.entries(result)) {
        const inner = new Map<string, string>();
        for (const [key, value] of Object.entries(asObject(entry, `"result" entry "${code}"`))) {
          // Null is rejected here too, whereas a text field of a policy record may be null.
          if (typeof value !== 'string') {
            throw new DecodeError(`"result" entry "${code}" key "${key}" must be a text`);
          }
          inner.set(key, value);
        }
        // An entry sent as {} is stored as an empty map, so its code is still found in the table.
        table.set(code, inner);
      }
      return { isSuccess, result: table };
    },
    // JSON.stringify writes a Map as {}, so both levels are turned back into plain objects.
    toJson(value) {
      const result: Record<string, Record<string, string>> = {};
      for (const [code, inner] of value.result) result[code] = Object.fromEntries(inner);
      return { isSuccess: value.isSuccess, result };
    },
  };
}

export type PolicyIntermediaryResponse = LookupResponse;
export type PolicyTPAResponse = LookupResponse;
/**
 * The two codecs behave alike and differ just in the label given to asObject.
 */
export const PolicyIntermediaryResponse = lookupCodec('the intermediary table');
export const PolicyTPAResponse = lookupCodec('the TPA table');

export type PolicyType =
  'privateCar' | 'houseOwnerOrOther' | 'personalAccidentOrTravel' | 'medicalPlan';

/**
 * F and O lead to the same class, so the class cannot be turned back into a code.
 */
const policyTypes: Readonly<Record<string, PolicyType>> = {
  M: 'privateCar',
  F: 'houseOwnerOrOther',
  O: 'houseOwnerOrOther',
  P: 'personalAccidentOrTravel',
  S: 'medicalPlan',
};

export const PolicyType = {
  /** The class of an upper-cased "PRODUCT_TYPE"; null for any other code, empty included. */
  parse(code: string): PolicyType | null {
    // A plain index would return an inherited function for a code such as "toString"; the own-key
    // test makes it null.
    return Object.hasOwn(policyTypes, code) ? policyTypes[code] : null;
  },
} as const;
