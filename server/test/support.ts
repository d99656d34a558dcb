/*
 * Builds what the server's tests stand on: a seeded database, a configuration, an app wired to
 * both, a log catcher and a login. A test file calls `testDatabase` first, hands the result to
 * `testApp`, and closes the app before the database, since closing one does not close the other
 * here. Settings pass through `testConfig`, where a test's own values win over the defaults.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import type { AppContext } from '../src/context.ts';
import { pgliteDatabase, postgresDatabase, type Database } from '../src/db/client.ts';
import { pgliteMemorySettings, PgliteThread } from '../src/db/pgliteThread.ts';
import { seedIfEmpty } from '../src/db/seed/index.ts';
import { runtimeFromConfig } from '../src/domain/runtime.ts';
import type { Server } from '../src/http/server.ts';

const postgresUrl = process.env.DATABASE_URL?.startsWith('postgres')
  ? process.env.DATABASE_URL
  : '';

/**
 * A migrated, seeded database of the test file's own: PGlite in memory, or a fresh database on
 * the PostgreSQL server that DATABASE_URL names (dropped again on close).
 */
export async function testDatabase(): Promise<Database> {
  let database: Database;
  if (postgresUrl === '') {
    // On its own thread, as the server runs it.
    database = pgliteDatabase(
      await PgliteThread.start({
        templateFile: inject('pgliteTemplate'),
        startParams: pgliteMemorySettings,
      }),
    );
  } else {
    // Six random bytes give twelve hex digits, so test files running side by side do not meet. The
    // name goes into the SQL as text, because a database name cannot be a query parameter, and
    // these characters need no quoting.
    const name = `mytarvo_test_${randomBytes(6).toString('hex')}`;
    // The new database cannot be reached before it exists, so it is created over a short
    // connection to the one named in the URL.
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(postgresUrl);
    url.pathname = `/${name}`;
    const inner = postgresDatabase(url.toString());
    database = {
      ...inner,
      // The pool is closed first, then a new client drops the database from outside, because
      // PostgreSQL will not drop the database a connection is using. `force` ends connections that
      // are still open.
      async close() {
        await inner.close();
        const dropper = new pg.Client({ connectionString: postgresUrl });
        await dropper.connect();
        await dropper.query(`drop database if exists ${name} with (force)`);
        await dropper.end();
      },
    };
  }
  // Migration comes first, as seeding needs the tables.
  await database.migrate();
  await seedIfEmpty(database.db);
  return database;
}

/**
 * The caller has to call `remove`; `force` keeps a second call from failing.
 */
export const tempDir = (): { path: string; remove(): void } => {
  const path = mkdtempSync(join(tmpdir(), 'mytarvo-test-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
};

// No load shedding unless a test asks for it: a busy test machine lags its event loop.
export const testConfig = (env: Record<string, string> = {}): Config =>
  loadConfig({
    LOG_LEVEL: 'silent',
    DEV_MODE: '1',
    DATA_DIR: tmpdir(),
    OVERLOAD_DELAY_MS: '0',
    ...env,
  });

/** Collects log lines as parsed JSON objects, with the raw text kept for leak checks. */
export class LogCapture extends Writable {
  readonly lines: string[] = [];
  /**
   * One chunk may hold several lines. Two entries, each with a line break, split into three
   * pieces, and the filter drops the last, blank one.
   */
  override _write(chunk: Buffer, _enc: string, done: () => void): void {
    this.lines.push(
      ...chunk
        .toString('utf8')
        .split('\n')
        .filter((l) => l !== ''),
    );
    // The stream passes on no further chunk until this is called.
    done();
  }
  /**
   * Parses again on each read and throws on a line that is not JSON; `lines` stays usable for such
   * text.
   */
  get entries(): Record<string, unknown>[] {
    return this.lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  }
}

/**
 * Also returns the context, so a test can reach the configuration and runtime that the app was
 * built with. Optional parts are left out of the objects when not given, rather than set to
 * undefined.
 */
export async function testApp(
  database: Database,
  env: Record<string, string> = {},
  logStream?: Writable,
  integrations?: AppContext['integrations'],
): Promise<{ app: Server; ctx: AppContext }> {
  const config = testConfig(env);
  const ctx: AppContext = {
    config,
    db: database.db,
    runtime: runtimeFromConfig(config),
    certificatePem: '-----BEGIN CERTIFICATE-----\nTEST\n-----END CERTIFICATE-----\n',
    ...(integrations === undefined ? {} : { integrations }),
  };
  const app = await buildApp(ctx, {
    ...(logStream === undefined ? {} : { logStream }),
    // Passed as a function, so the app reads the current backlog each time it asks and not the
    // value at start.
    databaseBacklogMs: () => database.backlogMs(),
    ...(database.writeGeneration === undefined
      ? {}
      : { answerGeneration: database.writeGeneration }),
  });
  return { app, ctx };
}

/**
 * Overrides take any type, so a test can also send a login with a field of the wrong kind.
 */
export const demoLoginBody = (overrides: Record<string, unknown> = {}) => ({
  mobileCountryCode: '+60',
  mobileNo: '123456789',
  password: 'Demo@2026',
  appBrand: '3b8f5e0a-4c1d-4e2b-9a7f-b0001b0001aa',
  deviceId: 'device-test-1',
  fcmToken: 'push-token-1',
  ...overrides,
});

/** Logs the demo user in and returns the session token. */
export async function loginToken(
  app: Server,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: demoLoginBody(overrides),
  });
  const body = res.json() as { isSuccess: boolean; result: { token?: string } };
  // Throws with the status and body instead of returning no token, so a broken login shows itself
  // here and not as a 401 in a later step.
  if (!body.isSuccess || body.result.token === undefined) {
    throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  }
  return body.result.token;
}
