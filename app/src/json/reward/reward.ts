// The reward records: a voucher of the user and the offer it belongs to. Every scalar is text
// or null (absent reads as null); any other JSON type makes the body unreadable.
import {
  asList,
  asObject,
  DecodeError,
  isPresent,
  readBooleanOrAbsent,
  readObject,
  readTextOrNull,
} from '../decode.ts';
import type { JsonObject } from '../decode.ts';

export interface Reward {
  readonly uuid: string | null;
  readonly title: string | null;
  readonly voucherProvider: string | null;
  /** Shown verbatim after "Expire on ". */
  readonly endDate: string | null;
  /** HTML. */
  readonly redeemSteps: string | null;
  /** HTML. */
  readonly footNote: string | null;
  /** HTML. */
  readonly tnc: string | null;
  /** Path after the API base URL. */
  readonly appMedia: string | null;
  readonly status: string | null;
  /** When not empty, redeeming asks for a remark under this title. */
  readonly remarkTitle: string | null;
}

export interface Voucher {
  readonly uuid: string | null;
  readonly voucherCode: string | null;
  /** "CV001" available, "CV002" redeemed, anything else no longer usable. */
  readonly status: string | null;
  readonly statusName: string | null;
  readonly reward: Reward | null;
}

/** The list result by member name ("active", "inactive"); a null member is left out. */
export type VoucherLists = ReadonlyMap<string, readonly Voucher[]>;

export const AVAILABLE = 'CV001';
export const REDEEMED = 'CV002';

const rewardKeys = [
  'uuid',
  'title',
  'voucherProvider',
  'endDate',
  'redeemSteps',
  'footNote',
  'tnc',
  'appMedia',
  'status',
  'remarkTitle',
] as const;
const voucherTextKeys = ['uuid', 'voucherCode', 'status', 'statusName'] as const;

function texts<K extends string>(object: JsonObject, keys: readonly K[]): Record<K, string | null> {
  return Object.fromEntries(keys.map((key) => [key, readTextOrNull(object, key)])) as Record<
    K,
    string | null
  >;
}

export const emptyReward: Reward = Object.freeze(
  Object.fromEntries(rewardKeys.map((key) => [key, null])) as Record<
    (typeof rewardKeys)[number],
    null
  >,
);

export const emptyVoucher: Voucher = Object.freeze({
  uuid: null,
  voucherCode: null,
  status: null,
  statusName: null,
  reward: null,
});

export const Reward = {
  fromJson(json: unknown): Reward {
    return texts(asObject(json, 'a reward'), rewardKeys);
  },

  /** The keys in the record's order, empty fields as null. */
  toJson(value: Reward): Record<string, string | null> {
    return Object.fromEntries(rewardKeys.map((key) => [key, value[key]]));
  },
} as const;

export const Voucher = {
  fromJson(json: unknown): Voucher {
    const object = asObject(json, 'a voucher');
    return {
      ...texts(object, voucherTextKeys),
      reward: isPresent(object, 'reward') ? Reward.fromJson(readObject(object, 'reward')) : null,
    };
  },

  toJson(value: Voucher): Record<string, unknown> {
    return {
      ...Object.fromEntries(voucherTextKeys.map((key) => [key, value[key]])),
      reward: value.reward === null ? null : Reward.toJson(value.reward),
    };
  },
} as const;

export const VoucherLists = {
  /** Every member is read (a list of vouchers, or null); only the screens pick members. */
  fromJson(json: unknown): VoucherLists {
    const object = asObject(json, 'the voucher lists');
    const lists = new Map<string, readonly Voucher[]>();
    for (const [name, member] of Object.entries(object)) {
      if (member === null) continue;
      lists.set(
        name,
        asList(member, `"${name}"`).map((item) => Voucher.fromJson(item)),
      );
    }
    return lists;
  },

  toJson(value: VoucherLists): Record<string, unknown> {
    return Object.fromEntries([...value].map(([name, list]) => [name, list.map(Voucher.toJson)]));
  },
} as const;

export type Read<T> =
  | { readonly refused: true; readonly message: string | null }
  | { readonly refused: false; readonly result: T };

/** A refusal's "message" when it has a text one; anything else in its "result" is ignored. */
function refusalMessage(result: unknown): string | null {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return null;
  const message = asObject(result).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/**
 * The envelope: "isSuccess" false is a refusal whatever "result" holds; otherwise "result"
 * must be there and is read with its reader.
 */
export function readEnvelope<T>(json: unknown, reader: (result: unknown) => T): Read<T> {
  const envelope = asObject(json, 'the envelope');
  if (readBooleanOrAbsent(envelope, 'isSuccess') === false) {
    return { refused: true, message: refusalMessage(envelope.result) };
  }
  if (!isPresent(envelope, 'result')) throw new DecodeError('"result" is missing');
  return { refused: false, result: reader(envelope.result) };
}
