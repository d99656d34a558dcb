// Readers for decoded JSON. Each checks the type it promises and throws a DecodeError
// otherwise; no reader trusts a cast. "Absent" covers a missing key and a JSON null alike.

export class DecodeError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    // Without this the error would print under the inherited name "Error".
    this.name = 'DecodeError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Words the actual type for error messages. Null and lists come first because typeof calls both
 * "object".
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

/** JSON.parse, failing with a DecodeError. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    // The parser's own error is kept as the cause, so callers need to catch only DecodeError and
    // the detail is not lost.
    throw new DecodeError('the body is not JSON', { cause });
  }
}

export function asObject(value: unknown, what = 'the value'): JsonObject {
  // Both null and lists have typeof "object", so each needs its own test before the cast below
  // holds.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError(`${what} must be an object, not ${describe(value)}`);
  }
  return value as JsonObject;
}

export function asList(value: unknown, what = 'the value'): readonly unknown[] {
  // Checks the list only, not its items: they stay unknown and the caller has to check each one.
  if (!Array.isArray(value))
    throw new DecodeError(`${what} must be a list, not ${describe(value)}`);
  return value;
}

export function asBoolean(value: unknown, what = 'the value'): boolean {
  if (typeof value !== 'boolean') {
    throw new DecodeError(`${what} must be a boolean, not ${describe(value)}`);
  }
  return value;
}

export function asText(value: unknown, what = 'the value'): string {
  if (typeof value !== 'string')
    throw new DecodeError(`${what} must be a text, not ${describe(value)}`);
  return value;
}

export function asNumber(value: unknown, what = 'the value'): number {
  // Numeric texts are refused, not converted: "5" fails with "must be a number, not a text". Range
  // and wholeness are left to the caller.
  if (typeof value !== 'number') {
    throw new DecodeError(`${what} must be a number, not ${describe(value)}`);
  }
  return value;
}

/** Whether the key holds a value other than null. */
export function isPresent(object: JsonObject, key: string): boolean {
  // False, 0 and '' count as present; only a missing key or null does not.
  return Object.hasOwn(object, key) && object[key] !== null;
}

function valueAt(object: JsonObject, key: string): unknown {
  // Looks at own keys only, so a key such as "toString" does not pick up the method inherited from
  // Object.prototype. A missing key gives undefined, which the as-readers then refuse, with the
  // key's name in the message.
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

export function readObject(object: JsonObject, key: string): JsonObject {
  return asObject(valueAt(object, key), `"${key}"`);
}

export function readList(object: JsonObject, key: string): readonly unknown[] {
  return asList(valueAt(object, key), `"${key}"`);
}

export function readBoolean(object: JsonObject, key: string): boolean {
  return asBoolean(valueAt(object, key), `"${key}"`);
}

export function readBooleanOrAbsent(object: JsonObject, key: string): boolean | undefined {
  // Absence is the only thing forgiven: a value of the wrong type, such as the text "true", still
  // throws. The two OrNull readers follow the same rule.
  return isPresent(object, key) ? readBoolean(object, key) : undefined;
}

export function readText(object: JsonObject, key: string): string {
  return asText(valueAt(object, key), `"${key}"`);
}

export function readTextOrNull(object: JsonObject, key: string): string | null {
  return isPresent(object, key) ? readText(object, key) : null;
}

export function readNumber(object: JsonObject, key: string): number {
  return asNumber(valueAt(object, key), `"${key}"`);
}

export function readNumberOrNull(object: JsonObject, key: string): number | null {
  return isPresent(object, key) ? readNumber(object, key) : null;
}
