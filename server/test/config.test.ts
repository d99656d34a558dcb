/*
 * Checks how environment variables become the server's configuration: defaults, parsing, refusals
 * and the values worked out from others. loadConfig gets the environment, the working directory
 * and the number of cores as arguments, so the results do not depend on the machine running the
 * tests. The last two tests compare the settings schema with the example environment file and the
 * README, and fail when a variable is added or renamed in one place only.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, envExample, loadConfig, settingsSchema } from '../src/config.ts';

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

describe('configuration', () => {
  // The working directory is set elsewhere on purpose: the default data folder belongs to the
  // repository root and must not follow it. The idle limit of 43200 minutes is 30 days.
  it('has working defaults for an empty environment', () => {
    expect(loadConfig({}, '/srv/elsewhere')).toMatchObject({
      host: '127.0.0.1',
      apiPort: 8080,
      tlsPort: 8443,
      appPort: 8100,
      appDist: undefined,
      dataDir: join(repositoryRoot, 'data'),
      databaseUrl: '',
      devMode: false,
      appOrigins: ['http://127.0.0.1:8100', 'http://localhost:8100'],
      minAppVersion: '1.0.0',
      appActive: true,
      tinMandatory: false,
      addressMandatory: false,
      logLevel: 'info',
      sessionIdleMinutes: 43200,
    });
  });

  // A relative DATA_DIR is joined to the working directory and an absolute APP_DIST is kept.
  // Switches and log levels ignore case, and lists allow spaces after the commas.
  it('reads set values, paths relative to the working directory', () => {
    const config = loadConfig(
      {
        DATA_DIR: 'var/data',
        APP_DIST: '/opt/app',
        API_PORT: '0',
        DEV_MODE: 'TRUE',
        APP_ACTIVE: 'off',
        APP_ORIGIN: 'http://a.test:1, https://b.test',
        MIN_APP_VERSION: '2.10.3',
        DATABASE_URL: 'postgresql://u:p@db:5432/mytarvo',
        LOG_LEVEL: 'Debug',
        DISPATCH_STEP_SECONDS: '5, 6,7',
      },
      '/srv/elsewhere',
    );
    expect(config).toMatchObject({
      dataDir: '/srv/elsewhere/var/data',
      appDist: '/opt/app',
      apiPort: 0,
      devMode: true,
      appActive: false,
      appOrigins: ['http://a.test:1', 'https://b.test'],
      minAppVersion: '2.10.3',
      logLevel: 'debug',
      dispatchStepSeconds: [5, 6, 7],
    });
  });

  // Each case sets one variable and expects exactly one problem. DISPATCH_STEP_SECONDS is refused
  // with two numbers and also with a zero among three.
  it.each([
    ['API_PORT', '80a'],
    ['TLS_PORT', '70000'],
    ['APP_PORT', '-1'],
    ['DEV_MODE', 'yes please'],
    ['TIN_MANDATORY', '2'],
    ['MIN_APP_VERSION', 'v1.0'],
    ['LOG_LEVEL', 'loud'],
    ['SESSION_IDLE_MINUTES', '0'],
    ['DATABASE_URL', 'mysql://db/x'],
    ['APP_ORIGIN', 'localhost:8100'],
    ['TLS_CERT_FILE', 'cert.pem'],
    ['DISPATCH_SIMULATOR', 'sometimes'],
    ['DISPATCH_STEP_SECONDS', '60,180'],
    ['DISPATCH_STEP_SECONDS', '60,0,180'],
    ['DISPATCH_TRACKING_URL', 'track/{ticketId}'],
  ])('refuses %s=%s naming the variable', (name, value) => {
    // Stays undefined if loadConfig accepts the value, and the instance check below then fails.
    let error: unknown;
    try {
      loadConfig({ [name]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).problems).toHaveLength(1);
    expect((error as ConfigError).message).toContain(name);
  });

  // DEV_MODE decides while DISPATCH_SIMULATOR is unset; an explicit on or off wins over it.
  it.each([
    [{}, false],
    [{ DEV_MODE: '1' }, true],
    [{ DEV_MODE: '1', DISPATCH_SIMULATOR: 'off' }, false],
    [{ DISPATCH_SIMULATOR: 'on' }, true],
  ])('runs the dispatch simulator by default in development mode only: %j', (env, on) => {
    expect(loadConfig(env).dispatchSimulator).toBe(on);
  });

  // PGlite gets one process whatever is asked. On PostgreSQL the default is the number of cores up
  // to 8, so 15 cores give 8 and 2 cores give 2, while an explicit 12 is kept even on 2 cores.
  it.each([
    ['PGlite, unset', {}, 15, 1, 'PGlite is held by one process'],
    ['PGlite, asked for 4', { SERVER_PROCESSES: '4' }, 15, 1, /SERVER_PROCESSES=4 ignored/],
    ['PostgreSQL on 15 cores', { DATABASE_URL: 'postgres://h/db' }, 15, 8, /15 cores, at most 8/],
    ['PostgreSQL on 2 cores', { DATABASE_URL: 'postgres://h/db' }, 2, 2, /2 cores/],
    [
      'PostgreSQL, asked',
      { DATABASE_URL: 'postgres://h/db', SERVER_PROCESSES: '12' },
      2,
      12,
      'SERVER_PROCESSES',
    ],
  ] as const)('runs the server processes of %s', (_case, env, cores, processes, reason) => {
    const config = loadConfig(env, '/srv', cores);
    expect(config.serverProcesses).toBe(processes);
    expect(config.serverProcessesReason).toMatch(reason);
  });

  // The figures fit 80 connections divided by the processes and held between 10 and 40: one
  // process gets 40, three get 26, eight get 10, and sixteen get 10 rather than 5. The 8 come from
  // the default on 15 cores. An explicit size of 7 is kept though it is below 10.
  it.each([
    ['one process', { SERVER_PROCESSES: '1' }, 40],
    ['3 processes', { SERVER_PROCESSES: '3' }, 26],
    ['8 processes', {}, 10],
    ['16 processes', { SERVER_PROCESSES: '16' }, 10],
    ['asked', { DATABASE_POOL_SIZE: '7' }, 7],
  ] as const)('shares the database connections among %s', (_case, env, pool) => {
    const config = loadConfig({ DATABASE_URL: 'postgres://h/db', ...env }, '/srv', 15);
    expect(config.databasePoolSize).toBe(pool);
  });

  it('reports every problem at once', () => {
    expect(() => loadConfig({ API_PORT: 'x', APP_ACTIVE: 'maybe' })).toThrow(
      /API_PORT[\s\S]*APP_ACTIVE/,
    );
  });

  const variables = Object.keys(settingsSchema.properties);

  it('keeps .env.example in step with the schema (npm run env-example -w server rewrites it)', () => {
    const file = readFileSync(join(repositoryRoot, 'server/src/.env.example'), 'utf8');
    const listed = Object.fromEntries(
      file
        .split('\n')
        .filter((line) => /^[A-Z_]+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    // Compares arrays, so the file must list the variables in the schema's order too.
    expect(Object.keys(listed)).toEqual(variables);
    // An empty environment and the file's values must give the same configuration.
    expect(loadConfig(listed, '/srv/elsewhere')).toEqual(loadConfig({}, '/srv/elsewhere'));
    // The whole text must match, comments included, so edits made by hand in the file fail here.
    expect(file).toBe(envExample());
  });

  it("names every variable in the README's server table, and no other", () => {
    const readme = readFileSync(join(repositoryRoot, 'README.md'), 'utf8');
    const section = readme.slice(
      readme.indexOf('### The reference server (run time)'),
      readme.indexOf('### On PostgreSQL'),
    );
    // Reads the first column of the rows that begin with a name in backticks; one row may name
    // several variables. A name listed twice fails as well, since the sorted lists must be equal.
    const named = section
      .split('\n')
      .filter((line) => line.startsWith('| `'))
      .flatMap((line) => [...line.split('|')[1]!.matchAll(/`([A-Z_]+)`/g)].map((m) => m[1]));
    expect(named.toSorted()).toEqual(variables.toSorted());
  });
});
