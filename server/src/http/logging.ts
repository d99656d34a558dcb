import type { FastifyLoggerOptions, FastifyRequest } from 'fastify';

// Keys whose values never reach a log line, wherever a handler logs them (top level or one
// object down, such as a logged body).
const secretKeys = [
  'password',
  'newPassword',
  'oldPassword',
  'currentPassword',
  'confirmPassword',
  'tac',
  'code',
  'otp',
  'token',
  'pushToken',
  'fcmToken',
  'mobileNumber',
  'mobileNo',
  'contactNumber',
  'phoneNo',
  'nricPassportNo',
  'idNumber',
  'email',
  'image',
  'tin',
  'remark',
  'name',
  'preferredName',
  'address1',
  'address2',
];

export const redactPaths = [
  'req.headers["x-auth-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers["x-auth-token"]',
  ...secretKeys,
  ...secretKeys.map((k) => `*.${k}`),
];

/** The path of a request without its query, which may carry identifiers. */
export const pathOnly = (url: string): string => {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
};

// Drizzle puts the bound values of a failed query into its message ("params: ..."), and
// PostgreSQL puts the offending value into `detail`: keep the query shape, drop the values.
const scrub = (s: string | undefined): string | undefined =>
  s?.replace(/params: [^\n]*/g, 'params: [redacted]');

interface SerializedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

export function serializeError(err: Error): SerializedError {
  const e = err as Error & { code?: unknown; statusCode?: unknown };
  const out: SerializedError = {
    type: e.name,
    message: scrub(e.message) ?? '',
    stack: scrub(e.stack) ?? '',
  };
  if (e.code !== undefined) out.code = e.code;
  if (e.statusCode !== undefined) out.statusCode = e.statusCode;
  if (e.cause instanceof Error) out.cause = serializeError(e.cause);
  return out;
}

export type LoggerConfig = FastifyLoggerOptions & {
  level: string;
  redact: { paths: string[]; censor: string };
};

export function loggerOptions(level: string): LoggerConfig {
  return {
    level,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      // Headers are left out altogether: they carry the session token.
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: pathOnly(req.url),
        remoteAddress: req.ip,
      }),
      err: serializeError,
    },
  };
}
