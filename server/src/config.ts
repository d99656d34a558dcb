import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

export interface Config {
  readonly host: string;
  readonly apiPort: number;
  readonly tlsPort: number;
  readonly appPort: number;
  /** Absolute path of the app's web build to serve on appPort, or undefined. */
  readonly appDist: string | undefined;
  /** Absolute path: the PGlite folder and the development certificate live here. */
  readonly dataDir: string;
  readonly databaseUrl: string;
  /** Server processes on the API ports; always 1 on PGlite, which one process holds. */
  readonly serverProcesses: number;
  /** Why serverProcesses is what it is, for the start-up output. */
  readonly serverProcessesReason: string;
  /** PostgreSQL connections each process may hold for requests. */
  readonly databasePoolSize: number;
  readonly devMode: boolean;
  readonly appOrigins: readonly string[];
  readonly minAppVersion: string;
  readonly appActive: boolean;
  readonly tinMandatory: boolean;
  readonly addressMandatory: boolean;
  readonly logLevel: LogLevel;
  readonly sessionIdleMinutes: number;
  /** 0: never answer 503 for load. */
  readonly overloadDelayMs: number;
  readonly loginFailuresPerNumber: number;
  readonly loginFailuresPerAddress: number;
  readonly loginFailureWindowMinutes: number;
  readonly vehicleLookupsPerMinute: number;
  readonly tlsCertFile: string | undefined;
  readonly tlsKeyFile: string | undefined;
  readonly tacValiditySeconds: number;
  readonly tacMaxWrongTries: number;
  readonly tacResendSeconds: number;
  readonly tacRequestsPerHour: number;
  readonly tacRequestsPerAddressPerHour: number;
  /** Empty: a random key per process. */
  readonly tacHashKey: string;
  readonly smsGatewayUrl: string;
  readonly smsGatewayToken: string;
  readonly pictureMaxBytes: number;
  readonly fcmProjectId: string;
  readonly fcmCredentialsFile: string | undefined;
  /** Set: the app's integrity tokens are judged by Google Play Integrity (outside development). */
  readonly playIntegrityCredentialsFile: string | undefined;
  readonly playIntegrityPackageName: string;
  /** Empty: a random key per process. */
  readonly integrityNonceKey: string;
  readonly siteUrl: string;
  readonly dispatchSimulator: boolean;
  readonly dispatchStepSeconds: readonly [number, number, number];
  readonly dispatchTrackingUrl: string;
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export class ConfigError extends Error {
  readonly problems: readonly string[];
  constructor(problems: readonly string[]) {
    super(`Invalid configuration:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
    this.problems = problems;
  }
}

/** Thirty days: a phone stays logged in across a month of not opening the app. */
export const defaultSessionIdleMinutes = 30 * 24 * 60;

// Every variable once: its type and bounds (checked), its default (`default`; none where the
// default is worked out from other variables) and its description (the comment .env.example
// carries). Patterned strings and lists say in `expects` what a person should write.
const port = (fallback: number, description: string) =>
  Type.Integer({ minimum: 0, maximum: 65535, default: fallback, description });
const count = (fallback: number, description: string) =>
  Type.Integer({ minimum: 1, default: fallback, description });
const flag = (fallback: boolean, description: string) =>
  Type.Boolean({ default: fallback, description });
const text = (fallback: string, description: string) =>
  Type.String({ default: fallback, description });
const httpAddress = { pattern: '^https?://\\S+$', expects: 'an http(s) address' };

/** Past this many processes the database's connections, not the cores, are what runs out. */
export const maxDefaultProcesses = 8;

/**
 * The request connections all processes hold together by default: room under PostgreSQL's
 * default 100 for each process's listening connection and a few more. One process waits on the
 * database less with more of them (each is busy only while a statement runs).
 */
export const defaultPoolConnections = 80;
const poolSizeRange = [10, 40] as const;

export const settingsSchema = Type.Object({
  HOST: text('127.0.0.1', 'Address to listen on.'),
  API_PORT: port(8080, 'Plain HTTP API.'),
  TLS_PORT: port(
    8443,
    'HTTPS API with the server certificate (the one GET /asset/stream/media/ssl serves).',
  ),
  APP_PORT: port(8100, "Port for the app's web build; only used when APP_DIST is set."),
  APP_DIST: Type.Optional(
    Type.String({
      description:
        "Folder of the app's web build to serve on APP_PORT (unknown paths fall back to index.html).",
    }),
  ),
  DATA_DIR: Type.Optional(
    Type.String({
      description:
        'Embedded database (DATA_DIR/pglite) and development certificate (DATA_DIR/tls). ' +
        'Relative paths are taken from the working directory; unset means <repository>/data.',
    }),
  ),
  DATABASE_URL: Type.String({
    default: '',
    pattern: '^(postgres(ql)?://.*)?$',
    expects: 'empty (embedded database) or a postgres:// address',
    description: 'Empty: embedded PGlite. Or postgres://user:password@host:5432/database',
  }),
  SERVER_PROCESSES: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: 64,
      description:
        'Server processes sharing the ports, on PostgreSQL only (PGlite is held by one process). ' +
        `Unset: the machine's cores, at most ${maxDefaultProcesses}.`,
    }),
  ),
  DATABASE_POOL_SIZE: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: 500,
      description:
        'PostgreSQL connections each server process may hold for requests (beside one listening). ' +
        `Unset: ${defaultPoolConnections} shared among the processes, ${poolSizeRange[0]} to ` +
        `${poolSizeRange[1]} each.`,
    }),
  ),
  DEV_MODE: flag(
    false,
    'Development routes (/dev/*, /documentation/json) and demo helpers: 1/true/yes/on or 0/false/no/off.',
  ),
  APP_ORIGIN: Type.Optional(
    Type.Array(Type.String({ pattern: '^https?://[^/\\s]+$' }), {
      expects: 'comma-separated origins like http://host:port',
      description:
        'Comma-separated origins allowed by CORS; unset means http://HOST:APP_PORT and http://localhost:APP_PORT.',
    }),
  ),
  MIN_APP_VERSION: Type.String({
    default: '1.0.0',
    pattern: '^\\d+(\\.\\d+)*$',
    expects: 'dot-separated numbers',
    description:
      'Minimum app version answered by /asset/version (changeable at run time in development ' +
      'through POST /dev/config; such changes are kept in the database for every server ' +
      'process and reset when the server starts again).',
  }),
  APP_ACTIVE: flag(true, 'Service state answered by /asset/version (likewise changeable).'),
  TIN_MANDATORY: flag(false, 'Flag answered by /config/general-config-map.'),
  ADDRESS_MANDATORY: flag(false, 'Flag answered by /config/general-config-map.'),
  LOG_LEVEL: Type.Union(
    logLevels.map((level) => Type.Literal(level)),
    { default: 'info', description: 'fatal, error, warn, info, debug, trace or silent.' },
  ),
  SESSION_IDLE_MINUTES: count(
    defaultSessionIdleMinutes,
    'A session not used for this many minutes is no longer accepted (43200 = 30 days).',
  ),
  LOGIN_FAILURES_PER_NUMBER: count(
    5,
    'Failed logins allowed within LOGIN_FAILURE_WINDOW_MINUTES per mobile number, from any ' +
      'address; past it even the right password answers 429. A reset through a code lifts it.',
  ),
  LOGIN_FAILURES_PER_ADDRESS: count(
    50,
    'Distinct mobile numbers whose logins may fail within LOGIN_FAILURE_WINDOW_MINUTES from one ' +
      "client address; past it other numbers answer 429 there. Sized for a carrier's shared " +
      'address (see "Security notes" in the README).',
  ),
  LOGIN_FAILURE_WINDOW_MINUTES: count(
    15,
    'A failed login counts for this many minutes after it happened.',
  ),
  VEHICLE_LOOKUPS_PER_MINUTE: count(
    30,
    'POST /ticket/vehicle takes no token: requests allowed per client address per minute.',
  ),
  TLS_CERT_FILE: Type.Optional(
    Type.String({
      description:
        'A real certificate (PEM) instead of the generated development one; set TLS_KEY_FILE with it.',
    }),
  ),
  TLS_KEY_FILE: Type.Optional(Type.String({ description: "The real certificate's key (PEM)." })),
  TAC_VALIDITY_SECONDS: count(
    300,
    'Verification codes (TAC): seconds a code stays usable after it is sent (and again after it is verified).',
  ),
  TAC_MAX_WRONG_TRIES: count(5, 'Wrong tries that burn a code.'),
  TAC_RESEND_SECONDS: count(60, 'Per number and purpose: the least seconds between two codes.'),
  TAC_REQUESTS_PER_HOUR: count(5, 'Per number and purpose: the most codes an hour.'),
  TAC_REQUESTS_PER_ADDRESS_PER_HOUR: count(
    30,
    'Code requests per client address per hour, whatever the number.',
  ),
  TAC_HASH_KEY: text(
    '',
    "Key of the codes' HMAC. Empty: a random key per server start, shared by its processes, so " +
      'codes die with a restart. Set it when several servers share a database.',
  ),
  SMS_GATEWAY_URL: Type.String({
    pattern: '^(https?://\\S+)?$',
    expects: httpAddress.expects,
    default: '',
    description:
      'Outside development mode codes go by POST {"to": "+60123456789", "text": "..."} to this ' +
      'gateway. In development mode they go to the outbox that GET /dev/sms?mobileNo=... reads.',
  }),
  SMS_GATEWAY_TOKEN: text(
    '',
    'Sent to the SMS gateway as "Authorization: Bearer SMS_GATEWAY_TOKEN" when set.',
  ),
  FCM_PROJECT_ID: text(
    '',
    'Push outside development mode: Firebase Cloud Messaging (HTTP v1) project. Set it with ' +
      'FCM_CREDENTIALS_FILE or neither; without them notifications reach the inbox only. In ' +
      'development mode pushes go through the development relay (/dev/push).',
  ),
  FCM_CREDENTIALS_FILE: Type.Optional(
    Type.String({ description: "The FCM project's service account key file (JSON)." }),
  ),
  PLAY_INTEGRITY_CREDENTIALS_FILE: Type.Optional(
    Type.String({
      description:
        'Device integrity outside development mode: a service account key file (JSON) of the ' +
        'Google Cloud project linked to the app in Play Console, allowed to decode Play ' +
        "Integrity tokens. Set: the app's integrity token is judged here (device integrity " +
        'met, the app recognised by Play). Unset: the app relies on its own rooted-device ' +
        'check. In development mode a development verifier answers instead, with the verdict ' +
        'POST /dev/config {"integrityVerdict": ...} sets.',
    }),
  ),
  PLAY_INTEGRITY_PACKAGE_NAME: Type.String({
    default: 'my.example.mytarvo',
    pattern: '^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$',
    expects: 'an Android package name like my.example.mytarvo',
    description: "The app's package name; a verdict for another app does not pass.",
  }),
  INTEGRITY_NONCE_KEY: text(
    '',
    "Key of the integrity nonces' HMAC; give every server behind one address the same key. " +
      'Empty: a random key per server start, shared by its processes (a nonce asked for just ' +
      'before a restart is refused and the app asks again); one process then remembers the ' +
      'nonces taken itself, otherwise the database does.',
  ),
  PICTURE_MAX_BYTES: count(
    2 * 1024 * 1024,
    'Largest profile picture accepted, in bytes after Base64 decoding (2 MB).',
  ),
  SITE_URL: Type.Optional(
    Type.String({
      pattern: '^https?://\\S+/$',
      expects: 'an http(s) address ending in "/"',
      description:
        'The insurer\'s pages (ending in "/"). Demo links stored without a scheme (carousel, ' +
        'news, notifications) are answered resolved against it. Unset: the first APP_ORIGIN + ' +
        '"/site/", the demo site the app\'s web build carries.',
    }),
  ),
  DISPATCH_SIMULATOR: Type.Optional(
    Type.Boolean({
      description:
        "Demo dispatch simulator: moves each new ticket through its family's status codes (a " +
        "car's RSA001 -> RSA002 on the way -> RSA003 arrived -> RSA006 completed; a " +
        "motorcycle's EPO001, EPO002, EPO003, EPO006), filling driver, tow truck, tracking " +
        'link, ETA and dates as it goes. Unset: on in development mode (npm start), off ' +
        'otherwise. A real deployment takes these updates from the dispatch partner instead ' +
        '(see applyDispatchUpdate in src/domain/dispatch.ts).',
    }),
  ),
  DISPATCH_STEP_SECONDS: Type.Array(Type.Integer({ minimum: 1 }), {
    minItems: 3,
    maxItems: 3,
    default: [60, 180, 180],
    expects: 'three positive whole numbers like 60,180,180',
    description:
      'Seconds a simulated ticket stays accepted, on the way and arrived before its next stage.',
  }),
  DISPATCH_TRACKING_URL: Type.String({
    ...httpAddress,
    default: 'https://www.google.com/maps/search/?api=1&query={lat},{lng}',
    description: 'The simulated live-tracking link; {ticketId}, {lat} and {lng} are filled in.',
  }),
  OVERLOAD_DELAY_MS: Type.Integer({
    minimum: 0,
    default: 1000,
    description:
      "Over capacity: once the embedded database's oldest statement has waited this many ms, " +
      'or the event loop lags as much, new requests are answered 503 with Retry-After at ' +
      'once instead of waiting; 0 turns this off.',
  }),
});

export type Settings = Static<typeof settingsSchema>;

/** What this module reads of a variable's schema: plain JSON Schema keywords. */
interface Described {
  readonly type?: string;
  readonly anyOf?: readonly { readonly const: string }[];
  readonly minimum?: number;
  readonly maximum?: number;
  readonly items?: Described;
  readonly default?: unknown;
  readonly description?: string;
  /** What a person should write, where the type and bounds do not say it. */
  readonly expects?: string;
}

const described = Object.entries(settingsSchema.properties) as [string, Described & TSchema][];

const yes = ['1', 'true', 'yes', 'on'];
const no = ['0', 'false', 'no', 'off'];

function expectation(schema: Described): string {
  if (schema.expects !== undefined) return schema.expects;
  if (Array.isArray(schema.anyOf)) {
    return `one of ${schema.anyOf.map((s) => s.const).join(', ')}`;
  }
  switch (schema.type) {
    case 'boolean':
      return `one of ${yes.join('/')} or ${no.join('/')}`;
    case 'integer':
      return schema.maximum === undefined
        ? 'a positive whole number'
        : `a whole number from ${schema.minimum} to ${schema.maximum}`;
    default:
      return 'text';
  }
}

/** The text of one variable as its schema's type, or undefined when it cannot be one. */
function fromText(schema: Described, raw: string): unknown {
  if (Array.isArray(schema.anyOf)) return raw.toLowerCase();
  switch (schema.type) {
    case 'boolean': {
      const v = raw.toLowerCase();
      return yes.includes(v) ? true : no.includes(v) ? false : undefined;
    }
    case 'integer':
      return /^\d+$/.test(raw) ? Number(raw) : undefined;
    case 'array':
      return raw
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== '')
        .map((item) => fromText(schema.items ?? {}, item));
    default:
      return raw;
  }
}

/**
 * Reads every variable the schema describes: empty counts as unset and takes the default;
 * a value that does not fit is one problem naming the variable and what it expects.
 */
function readSettings(env: Readonly<Record<string, string | undefined>>): {
  settings: Settings;
  problems: string[];
} {
  const problems: string[] = [];
  const settings: Record<string, unknown> = {};
  for (const [name, schema] of described) {
    const raw = env[name]?.trim();
    if (raw === undefined || raw === '') {
      if (schema.default !== undefined) settings[name] = structuredClone(schema.default);
      continue;
    }
    const value = fromText(schema, raw);
    if (Value.Check(schema, value)) settings[name] = value;
    else {
      problems.push(`${name} must be ${expectation(schema)}, got "${raw}"`);
      if (schema.default !== undefined) settings[name] = structuredClone(schema.default);
    }
  }
  return { settings: settings as Settings, problems };
}

/** What .env.example holds: each variable with its description and default. */
export function envExample(): string {
  const lines = [
    '# Reference server settings. Every one is optional; the value shown is the default.',
  ];
  for (const [name, schema] of described) {
    lines.push('', ...wrap(String(schema.description), 96).map((line) => `# ${line}`));
    const fallback: unknown = schema.default;
    lines.push(`${name}=${Array.isArray(fallback) ? fallback.join(',') : (fallback ?? '')}`);
  }
  return `${lines.join('\n')}\n`;
}

function wrap(words: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of words.split(' ')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  return [...lines, line];
}

// `npm run server` runs with server/ as the working directory and `npm start` with the
// repository root; both must find the same data, so the default is anchored to the repository.
const defaultDataDir = fileURLToPath(new URL('../../data', import.meta.url));

function processesFor(
  databaseUrl: string,
  asked: number | undefined,
  cores: number,
): { serverProcesses: number; serverProcessesReason: string } {
  if (databaseUrl === '') {
    return {
      serverProcesses: 1,
      serverProcessesReason:
        asked !== undefined && asked > 1
          ? `SERVER_PROCESSES=${asked} ignored: PGlite is held by one process`
          : 'PGlite is held by one process',
    };
  }
  if (asked !== undefined) {
    return { serverProcesses: asked, serverProcessesReason: 'SERVER_PROCESSES' };
  }
  const n = Math.max(1, Math.min(cores, maxDefaultProcesses));
  return {
    serverProcesses: n,
    serverProcessesReason: `${cores} cores, at most ${maxDefaultProcesses} by default`,
  };
}

export function loadConfig(
  env: Readonly<Record<string, string | undefined>> = process.env,
  cwd: string = process.cwd(),
  cores: number = availableParallelism(),
): Config {
  const { settings: s, problems } = readSettings(env);
  const path = (raw: string): string => (isAbsolute(raw) ? raw : resolve(cwd, raw));
  const optionalPath = (raw: string | undefined) => (raw === undefined ? undefined : path(raw));

  if ((s.FCM_PROJECT_ID === '') !== (s.FCM_CREDENTIALS_FILE === undefined)) {
    problems.push('FCM_PROJECT_ID and FCM_CREDENTIALS_FILE must be set together');
  }
  if ((s.TLS_CERT_FILE === undefined) !== (s.TLS_KEY_FILE === undefined)) {
    problems.push('TLS_CERT_FILE and TLS_KEY_FILE must be set together');
  }
  if (problems.length > 0) throw new ConfigError(problems);

  const appOrigins = s.APP_ORIGIN ?? [
    ...new Set([`http://${s.HOST}:${s.APP_PORT}`, `http://localhost:${s.APP_PORT}`]),
  ];
  const processes = processesFor(s.DATABASE_URL, s.SERVER_PROCESSES, cores);
  const [accepted, onTheWay, arrived] = s.DISPATCH_STEP_SECONDS as [number, number, number];
  return {
    host: s.HOST,
    apiPort: s.API_PORT,
    tlsPort: s.TLS_PORT,
    appPort: s.APP_PORT,
    appDist: optionalPath(s.APP_DIST),
    dataDir: optionalPath(s.DATA_DIR) ?? defaultDataDir,
    databaseUrl: s.DATABASE_URL,
    ...processes,
    databasePoolSize:
      s.DATABASE_POOL_SIZE ??
      Math.min(
        poolSizeRange[1],
        Math.max(poolSizeRange[0], Math.floor(defaultPoolConnections / processes.serverProcesses)),
      ),
    devMode: s.DEV_MODE,
    appOrigins,
    minAppVersion: s.MIN_APP_VERSION,
    appActive: s.APP_ACTIVE,
    tinMandatory: s.TIN_MANDATORY,
    addressMandatory: s.ADDRESS_MANDATORY,
    logLevel: s.LOG_LEVEL,
    sessionIdleMinutes: s.SESSION_IDLE_MINUTES,
    overloadDelayMs: s.OVERLOAD_DELAY_MS,
    loginFailuresPerNumber: s.LOGIN_FAILURES_PER_NUMBER,
    loginFailuresPerAddress: s.LOGIN_FAILURES_PER_ADDRESS,
    loginFailureWindowMinutes: s.LOGIN_FAILURE_WINDOW_MINUTES,
    vehicleLookupsPerMinute: s.VEHICLE_LOOKUPS_PER_MINUTE,
    tlsCertFile: optionalPath(s.TLS_CERT_FILE),
    tlsKeyFile: optionalPath(s.TLS_KEY_FILE),
    tacValiditySeconds: s.TAC_VALIDITY_SECONDS,
    tacMaxWrongTries: s.TAC_MAX_WRONG_TRIES,
    tacResendSeconds: s.TAC_RESEND_SECONDS,
    tacRequestsPerHour: s.TAC_REQUESTS_PER_HOUR,
    tacRequestsPerAddressPerHour: s.TAC_REQUESTS_PER_ADDRESS_PER_HOUR,
    tacHashKey: s.TAC_HASH_KEY,
    smsGatewayUrl: s.SMS_GATEWAY_URL,
    smsGatewayToken: s.SMS_GATEWAY_TOKEN,
    pictureMaxBytes: s.PICTURE_MAX_BYTES,
    fcmProjectId: s.FCM_PROJECT_ID,
    fcmCredentialsFile: optionalPath(s.FCM_CREDENTIALS_FILE),
    playIntegrityCredentialsFile: optionalPath(s.PLAY_INTEGRITY_CREDENTIALS_FILE),
    playIntegrityPackageName: s.PLAY_INTEGRITY_PACKAGE_NAME,
    integrityNonceKey: s.INTEGRITY_NONCE_KEY,
    siteUrl: s.SITE_URL ?? `${appOrigins[0] ?? `http://${s.HOST}:${s.APP_PORT}`}/site/`,
    dispatchSimulator: s.DISPATCH_SIMULATOR ?? s.DEV_MODE,
    dispatchStepSeconds: [accepted, onTheWay, arrived],
    dispatchTrackingUrl: s.DISPATCH_TRACKING_URL,
  };
}
