import type { FastifyBaseLogger, FastifyLoggerOptions, FastifyRequest } from 'fastify';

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

const levelOrder = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

/** Whether a logger at `level` writes lines at `line`. */
export const logs = (level: string, line: 'info' | 'warn' | 'error'): boolean =>
  levelOrder.indexOf(level) <= levelOrder.indexOf(line);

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

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type LogArgs = Parameters<FastifyBaseLogger['info']>;

/**
 * A request's logger, made into pino's child at its first line at an enabled level. Fastify
 * makes a child for every request, and pino runs the redaction over its bindings at once,
 * though most requests write no line at the levels a busy server runs at.
 */
type Parent = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

class RequestLogger implements FastifyBaseLogger {
  #child: FastifyBaseLogger | undefined;
  readonly #parent: Parent;
  readonly #bindings: Bindings;
  constructor(parent: Parent, bindings: Bindings) {
    this.#parent = parent;
    this.#bindings = bindings;
  }
  #made(): FastifyBaseLogger {
    return (this.#child ??= this.#parent.child(this.#bindings));
  }
  #write(level: Level, args: LogArgs): void {
    if (this.#child === undefined && !this.#parent.isLevelEnabled(level)) return;
    (this.#made()[level] as (...a: LogArgs) => void)(...args);
  }
  get level(): string {
    return (this.#child ?? this.#parent).level;
  }
  set level(level: string) {
    this.#made().level = level;
  }
  fatal(...args: LogArgs): void {
    this.#write('fatal', args);
  }
  error(...args: LogArgs): void {
    this.#write('error', args);
  }
  warn(...args: LogArgs): void {
    this.#write('warn', args);
  }
  info(...args: LogArgs): void {
    this.#write('info', args);
  }
  debug(...args: LogArgs): void {
    this.#write('debug', args);
  }
  trace(...args: LogArgs): void {
    this.#write('trace', args);
  }
  silent(): void {}
  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.#made().child(bindings, options);
  }
}

/** Fastify's per-request child logger, made lazily (a route's own level or serializers: at once). */
export function requestLoggerFactory(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: NonNullable<ChildOptions>,
): FastifyBaseLogger {
  const parent = logger as FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };
  if (Object.keys(options).length > 0 || typeof parent.isLevelEnabled !== 'function') {
    return logger.child(bindings, options);
  }
  return new RequestLogger(parent as Parent, bindings);
}
