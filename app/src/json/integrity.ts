import {
  asObject,
  DecodeError,
  readBoolean,
  readObject,
  readText,
  readTextOrNull,
} from './decode.ts';

/** Whether the back end judges an integrity token, and the one-time nonce to ask one for. */
export interface IntegrityNonce {
  readonly required: boolean;
  readonly nonce: string | null;
}

export type IntegrityVerdict = 'pass' | 'failed' | 'retry';

const verdicts: readonly string[] = ['pass', 'failed', 'retry'];

function successResult(json: unknown, what: string) {
  const object = asObject(json, what);
  if (readBoolean(object, 'isSuccess') !== true) throw new DecodeError(`${what} is a failure`);
  return readObject(object, 'result');
}

export const IntegrityNonce = {
  /**
   * The nonce the certificate's answer carries in its header: "none" where nothing is judged.
   * Anything else that is not a nonce is no answer (the gate then asks for one).
   */
  fromHeader(value: string | undefined): IntegrityNonce | undefined {
    if (value === 'none') return { required: false, nonce: null };
    if (value !== undefined && /^[A-Za-z0-9_-]{1,200}$/.test(value)) {
      return { required: true, nonce: value };
    }
    return undefined;
  },

  fromJson(json: unknown): IntegrityNonce {
    const result = successResult(json, 'the nonce answer');
    const required = readBoolean(result, 'required');
    const nonce = readTextOrNull(result, 'nonce');
    if (required && (nonce === null || nonce === '')) {
      throw new DecodeError('a required check came without a nonce');
    }
    return { required, nonce };
  },
};

export const IntegrityVerdict = {
  fromJson(json: unknown): IntegrityVerdict {
    const verdict = readText(successResult(json, 'the verdict answer'), 'verdict');
    if (!verdicts.includes(verdict)) throw new DecodeError(`unknown verdict "${verdict}"`);
    return verdict as IntegrityVerdict;
  },
};
