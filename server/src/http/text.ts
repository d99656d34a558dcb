// The one shape of every text a request brings (body, path, query, headers): bounded, and
// free of control characters that are not text. PostgreSQL refuses NUL in text and a lone
// surrogate in JSON, and no field a person fills in holds the others; tab and line breaks stay.
import { Type, type TStringOptions } from '@fastify/type-provider-typebox';

/** Read with the "u" flag (Ajv's default), so a lone surrogate counts as one character. */
export const controlFreePattern =
  '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF]*$';

/**
 * A text of at most `maxLength` characters. A caller's own `pattern` replaces the control
 * check, so it must name the characters it admits (digits, letters) rather than exclude some.
 */
export const InputText = (maxLength: number, options: Omit<TStringOptions, 'maxLength'> = {}) =>
  Type.String({ pattern: controlFreePattern, ...options, maxLength });
