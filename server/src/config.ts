import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  readonly host: string;
  readonly apiPort: number;
  readonly tlsPort: number;
  readonly appPort: number;
  /** Absolute path of the app's web build to serve on appPort, or undefined. */
  readonly appDist: string | undefined;
  /** Absolute path: the PGlite folder and the development certificate live here. */
  readonly dataDir: string;
  /** Empty: embedded PGlite in dataDir; otherwise a postgres:// address. */
  readonly databaseUrl: string;
  readonly devMode: boolean;
  readonly appOrigins: readonly string[];
  readonly minAppVersion: string;
  readonly appActive: boolean;
  readonly tinMandatory: boolean;
  readonly addressMandatory: boolean;
  readonly logLevel: LogLevel;
  readonly sessionIdleMinutes: number;
  /**
   * Failed logins allowed per mobile number within the window, and distinct numbers whose
   * logins may fail from one client address (many phones share a carrier's address).
   */
  readonly loginFailuresPerNumber: number;
  readonly loginFailuresPerAddress: number;
  readonly loginFailureWindowMinutes: number;
  /** Vehicle look-ups (no token) allowed per client address per minute. */
  readonly vehicleLookupsPerMinute: number;
  readonly tlsCertFile: string | undefined;
  readonly tlsKeyFile: string | undefined;
  /** Seconds a verification code stays usable after it is sent, and again after it is verified. */
  readonly tacValiditySeconds: number;
  /** Wrong tries that burn a code. */
  readonly tacMaxWrongTries: number;
  /** Per number and purpose: the least time between two codes, and the most codes in an hour. */
  readonly tacResendSeconds: number;
  readonly tacRequestsPerHour: number;
  /** Code requests allowed per client address per hour, whatever the number. */
  readonly tacRequestsPerAddressPerHour: number;
  /** Key of the codes' HMAC; empty: a random key per process (codes die with a restart). */
  readonly tacHashKey: string;
  /** The SMS gateway used outside development mode; empty: codes cannot be sent. */
  readonly smsGatewayUrl: string;
  readonly smsGatewayToken: string;
  /** Largest profile picture accepted, in bytes after Base64 decoding. */
  readonly pictureMaxBytes: number;
  /** Firebase Cloud Messaging for production push: the project and a service account key file. */
  readonly fcmProjectId: string;
  readonly fcmCredentialsFile: string | undefined;
  /** Address of the insurer's pages; demo links without a scheme are resolved against it. */
  readonly siteUrl: string;
  /** The demo dispatch simulator moves new tickets through their status codes on its own. */
  readonly dispatchSimulator: boolean;
  /** Seconds a simulated ticket stays accepted, on the way and arrived before the next stage. */
  readonly dispatchStepSeconds: readonly [number, number, number];
  /** The simulated tracking link; "{ticketId}", "{lat}" and "{lng}" are filled in. */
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

// `npm run server` runs with server/ as the working directory and `npm start` with the
// repository root; both must find the same data, so the default is anchored to the repository.
const defaultDataDir = fileURLToPath(new URL('../../data', import.meta.url));

const versionPattern = /^\d+(\.\d+)*$/;

/** Thirty days: a phone stays logged in across a month of not opening the app. */
export const defaultSessionIdleMinutes = 30 * 24 * 60;

export function loadConfig(
  env: Readonly<Record<string, string | undefined>> = process.env,
  cwd: string = process.cwd(),
): Config {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const port = (name: string, fallback: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isInteger(n) || n < 0 || n > 65535) {
      problems.push(`${name} must be a port number from 0 to 65535, got "${raw}"`);
      return fallback;
    }
    return n;
  };

  const flag = (name: string, fallback: boolean): boolean => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const v = raw.toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(v)) return true;
    if (['0', 'false', 'no', 'off'].includes(v)) return false;
    problems.push(`${name} must be one of 1/true/yes/on or 0/false/no/off, got "${raw}"`);
    return fallback;
  };

  const path = (raw: string): string => (isAbsolute(raw) ? raw : resolve(cwd, raw));

  const host = text('HOST') ?? '127.0.0.1';
  const apiPort = port('API_PORT', 8080);
  const tlsPort = port('TLS_PORT', 8443);
  const appPort = port('APP_PORT', 8100);

  const databaseUrl = text('DATABASE_URL') ?? '';
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be empty (embedded database) or a postgres:// address');
  }

  const minAppVersion = text('MIN_APP_VERSION') ?? '1.0.0';
  if (!versionPattern.test(minAppVersion)) {
    problems.push(`MIN_APP_VERSION must be dot-separated numbers, got "${minAppVersion}"`);
  }

  const rawLevel = (text('LOG_LEVEL') ?? 'info').toLowerCase();
  let logLevel: LogLevel = 'info';
  if ((logLevels as readonly string[]).includes(rawLevel)) logLevel = rawLevel as LogLevel;
  else problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${rawLevel}"`);

  const positive = (name: string, fallback: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    if (/^\d+$/.test(raw) && Number(raw) > 0) return Number(raw);
    problems.push(`${name} must be a positive whole number, got "${raw}"`);
    return fallback;
  };

  const sessionIdleMinutes = positive('SESSION_IDLE_MINUTES', defaultSessionIdleMinutes);
  const loginFailuresPerNumber = positive('LOGIN_FAILURES_PER_NUMBER', 5);
  const loginFailuresPerAddress = positive('LOGIN_FAILURES_PER_ADDRESS', 50);
  const loginFailureWindowMinutes = positive('LOGIN_FAILURE_WINDOW_MINUTES', 15);
  const vehicleLookupsPerMinute = positive('VEHICLE_LOOKUPS_PER_MINUTE', 30);

  const tacValiditySeconds = positive('TAC_VALIDITY_SECONDS', 300);
  const tacMaxWrongTries = positive('TAC_MAX_WRONG_TRIES', 5);
  const tacResendSeconds = positive('TAC_RESEND_SECONDS', 60);
  const tacRequestsPerHour = positive('TAC_REQUESTS_PER_HOUR', 5);
  const tacRequestsPerAddressPerHour = positive('TAC_REQUESTS_PER_ADDRESS_PER_HOUR', 30);
  const tacHashKey = text('TAC_HASH_KEY') ?? '';
  const smsGatewayUrl = text('SMS_GATEWAY_URL') ?? '';
  if (smsGatewayUrl !== '' && !/^https?:\/\/\S+$/.test(smsGatewayUrl)) {
    problems.push(`SMS_GATEWAY_URL must be an http(s) address, got "${smsGatewayUrl}"`);
  }
  const smsGatewayToken = text('SMS_GATEWAY_TOKEN') ?? '';
  const pictureMaxBytes = positive('PICTURE_MAX_BYTES', 2 * 1024 * 1024);
  const fcmProjectId = text('FCM_PROJECT_ID') ?? '';
  const fcmCredentialsFile = text('FCM_CREDENTIALS_FILE');
  if ((fcmProjectId === '') !== (fcmCredentialsFile === undefined)) {
    problems.push('FCM_PROJECT_ID and FCM_CREDENTIALS_FILE must be set together');
  }

  const tlsCertFile = text('TLS_CERT_FILE');
  const tlsKeyFile = text('TLS_KEY_FILE');
  if ((tlsCertFile === undefined) !== (tlsKeyFile === undefined)) {
    problems.push('TLS_CERT_FILE and TLS_KEY_FILE must be set together');
  }

  const origins = text('APP_ORIGIN');
  const appOrigins =
    origins === undefined
      ? [...new Set([`http://${host}:${appPort}`, `http://localhost:${appPort}`])]
      : origins
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '');
  for (const origin of appOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      problems.push(`APP_ORIGIN entries must look like http://host:port, got "${origin}"`);
    }
  }

  const siteUrl = text('SITE_URL') ?? `${appOrigins[0] ?? `http://${host}:${appPort}`}/site/`;
  if (text('SITE_URL') !== undefined && !/^https?:\/\/\S+\/$/.test(siteUrl)) {
    problems.push(`SITE_URL must be an http(s) address ending in "/", got "${siteUrl}"`);
  }

  const devMode = flag('DEV_MODE', false);
  const appActive = flag('APP_ACTIVE', true);
  const tinMandatory = flag('TIN_MANDATORY', false);
  const addressMandatory = flag('ADDRESS_MANDATORY', false);

  const dispatchSimulator = flag('DISPATCH_SIMULATOR', devMode);
  const rawSteps = text('DISPATCH_STEP_SECONDS') ?? '60,180,180';
  const steps = rawSteps.split(',').map((s) => s.trim());
  let dispatchStepSeconds: [number, number, number] = [60, 180, 180];
  if (steps.length === 3 && steps.every((s) => /^\d+$/.test(s) && Number(s) > 0)) {
    dispatchStepSeconds = [Number(steps[0]), Number(steps[1]), Number(steps[2])];
  } else {
    problems.push(
      `DISPATCH_STEP_SECONDS must be three positive whole numbers like 60,180,180, got "${rawSteps}"`,
    );
  }
  const dispatchTrackingUrl =
    text('DISPATCH_TRACKING_URL') ?? 'https://www.google.com/maps/search/?api=1&query={lat},{lng}';
  if (!/^https?:\/\/\S+$/.test(dispatchTrackingUrl)) {
    problems.push(`DISPATCH_TRACKING_URL must be an http(s) address, got "${dispatchTrackingUrl}"`);
  }

  if (problems.length > 0) throw new ConfigError(problems);

  const appDist = text('APP_DIST');
  const dataDir = text('DATA_DIR');
  return {
    host,
    apiPort,
    tlsPort,
    appPort,
    appDist: appDist === undefined ? undefined : path(appDist),
    dataDir: dataDir === undefined ? defaultDataDir : path(dataDir),
    databaseUrl,
    devMode,
    appOrigins,
    minAppVersion,
    appActive,
    tinMandatory,
    addressMandatory,
    logLevel,
    sessionIdleMinutes,
    loginFailuresPerNumber,
    loginFailuresPerAddress,
    loginFailureWindowMinutes,
    vehicleLookupsPerMinute,
    tlsCertFile: tlsCertFile === undefined ? undefined : path(tlsCertFile),
    tlsKeyFile: tlsKeyFile === undefined ? undefined : path(tlsKeyFile),
    tacValiditySeconds,
    tacMaxWrongTries,
    tacResendSeconds,
    tacRequestsPerHour,
    tacRequestsPerAddressPerHour,
    tacHashKey,
    smsGatewayUrl,
    smsGatewayToken,
    pictureMaxBytes,
    fcmProjectId,
    fcmCredentialsFile: fcmCredentialsFile === undefined ? undefined : path(fcmCredentialsFile),
    siteUrl,
    dispatchSimulator,
    dispatchStepSeconds,
    dispatchTrackingUrl,
  };
}
