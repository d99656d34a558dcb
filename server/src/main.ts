import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import pretty from 'pino-pretty';
import { buildApp, type BuildOptions } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { DataDirError, DataDirLockedError, openDatabase, type Database } from './db/client.ts';
import { isNewDatabase, makeDatabase } from './db/firstStart.ts';
import { demoUser, seedIfEmpty } from './db/seed/index.ts';
import { startDispatchSimulator } from './domain/dispatch.ts';
import { fillPolicyTexts } from './domain/policyStore.ts';
import { forgetRuntimeChanges, runtimeFromConfig } from './domain/runtime.ts';
import { loggerOptions } from './http/logging.ts';
import { cacheControlFor, precompressInChild } from './http/precompress.ts';
import { dispatchByPrefix } from './http/sameOrigin.ts';
import { appPageHeaders } from './http/securityHeaders.ts';
import { loadTlsMaterial } from './tls.ts';

export interface RunningServer {
  readonly apiUrl: string;
  readonly tlsUrl: string;
  readonly appUrl: string | undefined;
  /** Settles once the app build's compressed copies are written (it is served meanwhile). */
  readonly appCompressed: Promise<void>;
  readonly certificatePem: string;
  close(): Promise<void>;
}

const urlOf = (scheme: string, host: string, address: AddressInfo | string | null): string => {
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
};

/** Lets requests in flight finish for a few seconds, then cuts what is left. */
function closeGracefully(server: HttpsServer, graceMs = 5000): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => server.closeAllConnections(), graceMs);
    timer.unref();
    server.close(() => {
      clearTimeout(timer);
      resolve();
    });
    server.closeIdleConnections();
  });
}

async function serveAppBuild(
  config: Config,
  root: string,
  compresses: boolean,
  api: FastifyInstance,
): Promise<{ web: FastifyInstance; compressed: Promise<void> }> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`APP_DIST has no index.html: ${root} (build the app first)`);
  }
  const web = Fastify({
    logger: loggerOptions(config.logLevel === 'info' ? 'warn' : config.logLevel),
    // The API's paths on this port go to the API itself: a build served from here can send
    // its requests to its own origin, without CORS preflights.
    serverFactory: (handler) =>
      createHttpServer(dispatchByPrefix(api.routePrefixes, api.routing, handler)),
  });
  const headersFor = appPageHeaders({ hsts: !config.devMode });
  web.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url));
    done();
  });
  await web.register(fastifyStatic, {
    root,
    preCompressed: true,
    setHeaders: (reply, path) => {
      // The demo site's stand-in for the claims portal keeps the portal's page name.
      if (path.replace(/\.(br|gz)$/, '').endsWith('.cfm')) {
        reply.header('Content-Type', 'text/html; charset=utf-8');
      }
      const cacheControl = cacheControlFor(root, path);
      if (cacheControl !== undefined) reply.header('Cache-Control', cacheControl);
    },
  });
  // A single-page app: any path that is not a file is one of its screens.
  web.setNotFoundHandler((request, reply) =>
    request.method === 'GET' || request.method === 'HEAD'
      ? reply.sendFile('index.html')
      : reply.status(404).send(),
  );
  await web.listen({ host: config.host, port: config.appPort });
  // Brotli at its best takes seconds: the files are sent as they are until their copies exist.
  // One process of several writes them; the others send them once they are there.
  if (!compresses) return { web, compressed: Promise.resolve() };
  const compressed = precompressInChild(root).then(
    () => {},
    // A read-only build is still served, only uncompressed.
    (error: unknown) => web.log.warn({ err: error }, 'app build not compressed'),
  );
  return { web, compressed };
}

/**
 * One full garbage collection once the server is up. Loading the modules, migrating and the
 * first queries grow V8's young generation to its largest, and V8 keeps that memory long
 * after the work is done; a collection that reduces memory gives it back at once.
 */
function collectOnceStarted(): void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (options: object) => void;
  setTimeout(() => gc({ type: 'major', execution: 'sync', flavor: 'last-resort' }), 500).unref();
}

/** What one process of several does at start; a process alone does it all. */
export interface Part {
  /** 0 for a process alone and for the first of several: it runs the once-only work. */
  readonly index: number;
  /** False when the primary has migrated, seeded and written the certificate already. */
  readonly prepares: boolean;
}

const alone: Part = { index: 0, prepares: true };

/** Migrates and seeds, forgets earlier development values, and has the certificate made. */
export async function prepare(database: Database, config: Config): Promise<void> {
  await database.migrate();
  await seedIfEmpty(database.db);
  await fillPolicyTexts(database.db);
  await forgetRuntimeChanges(database.db);
  await loadTlsMaterial(config);
}

/** Opens the database and starts the HTTP, HTTPS and (with APP_DIST) app listeners. */
export async function start(
  config: Config,
  options: BuildOptions = {},
  part: Part = alone,
): Promise<RunningServer> {
  const cleanups: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    if (config.databaseUrl === '' && isNewDatabase(config.dataDir)) {
      await makeDatabase(config.dataDir);
    }
    const database = await openDatabase(config);
    cleanups.push(() => database.close());
    if (part.prepares) await prepare(database, config);
    const tls = await loadTlsMaterial(config);

    const ctx = {
      config,
      db: database.db,
      runtime: runtimeFromConfig(config),
      certificatePem: tls.cert,
    };
    const app = await buildApp(ctx, {
      ...options,
      databaseBacklogMs: () => database.backlogMs(),
      ...(database.writeGeneration === undefined
        ? {}
        : { answerGeneration: database.writeGeneration }),
    });
    cleanups.push(() => app.close());
    // Once per server, not per process: a second simulator would only repeat the same moves.
    if (config.dispatchSimulator && part.index === 0) {
      const stop = startDispatchSimulator(
        database.db,
        { stepSeconds: config.dispatchStepSeconds, trackingUrl: config.dispatchTrackingUrl },
        (error) => app.log.error({ err: error }, 'dispatch simulator'),
      );
      cleanups.push(async () => stop());
    }
    await app.listen({ host: config.host, port: config.apiPort });

    // The HTTPS listener hands its requests to the same app: one set of routes, hooks and
    // rate-limit counters for both.
    const secure: HttpsServer = createServer({ cert: tls.cert, key: tls.key }, app.routing);
    await new Promise<void>((resolve, reject) => {
      secure.once('error', reject);
      secure.listen(config.tlsPort, config.host, () => {
        secure.off('error', reject);
        resolve();
      });
    });
    cleanups.push(() => closeGracefully(secure));

    let appUrl: string | undefined;
    let appCompressed = Promise.resolve();
    if (config.appDist !== undefined) {
      const { web, compressed } = await serveAppBuild(
        config,
        config.appDist,
        part.index === 0,
        app,
      );
      appCompressed = compressed;
      cleanups.push(async () => {
        await compressed;
        await web.close();
      });
      appUrl = urlOf('http', config.host, web.server.address());
    }

    collectOnceStarted();
    return {
      apiUrl: urlOf('http', config.host, app.server.address()),
      tlsUrl: urlOf('https', config.host, secure.address()),
      appUrl,
      appCompressed,
      certificatePem: tls.cert,
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Where the primary tells each process which of the processes it is. */
const processIndexVariable = 'MYTARVO_PROCESS_INDEX';

interface Ready {
  readonly type: 'ready';
  readonly apiUrl: string;
  readonly tlsUrl: string;
  readonly appUrl: string | undefined;
}

// In development the log is read by a person, under the banner: short coloured lines.
const buildOptionsFor = (config: Config): BuildOptions =>
  config.devMode
    ? {
        logStream: pretty({
          singleLine: true,
          translateTime: 'SYS:HH:MM:ss',
          ignore: 'pid,hostname,reqId',
        }),
      }
    : {};

/** One clear line and exit 1 for what a person can mend; anything else is thrown on. */
function exitOnKnownFailure(config: Config, e: unknown): void {
  if (e instanceof DataDirLockedError || e instanceof DataDirError) {
    console.error(e.message);
    process.exit(1);
  }
  const err = e as NodeJS.ErrnoException & { port?: number };
  // A process of several learns of it from the primary, which binds: "bind", not "listen".
  const binding = err.syscall === 'listen' || err.syscall === 'bind';
  if (binding && (err.code === 'EADDRINUSE' || err.code === 'EACCES')) {
    console.error(
      `Cannot listen on ${config.host}:${err.port ?? '?'} (${err.code}); ` +
        'set API_PORT, TLS_PORT or APP_PORT to a free port.',
    );
    process.exit(1);
  }
}

function printBanner(config: Config, urls: Omit<Ready, 'type'>): void {
  console.log(`MyTARVO reference server
  API (HTTP):  ${urls.apiUrl}
  API (HTTPS): ${urls.tlsUrl}${urls.appUrl === undefined ? '' : `\n  App:         ${urls.appUrl}`}
  Processes:   ${config.serverProcesses} (${config.serverProcessesReason})`);
  if (config.devMode) {
    console.log(
      `  Demo login:  ${demoUser.mobileCountryCode} ${demoUser.mobileNumber} / ${demoUser.password}`,
    );
  }
}

/** A process alone, or one of the primary's: serves until a signal, then closes and exits. */
async function serve(config: Config, part: Part, announce: (urls: Ready) => void): Promise<void> {
  let running: RunningServer;
  try {
    running = await start(config, buildOptionsFor(config), part);
  } catch (e) {
    exitOnKnownFailure(config, e);
    throw e;
  }
  announce({
    type: 'ready',
    apiUrl: running.apiUrl,
    tlsUrl: running.tlsUrl,
    appUrl: running.appUrl,
  });

  let closing = false;
  const shutdown = (why: string) => {
    if (closing) return;
    closing = true;
    if (part.prepares) console.log(`${why}: closing`);
    running.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));
  // A primary that is gone cannot hand this process any more connections.
  if (cluster.isWorker) cluster.worker?.once('disconnect', () => shutdown('primary gone'));
}

/**
 * Several processes on the same ports (PostgreSQL only): this one prepares the database once,
 * forks the others, starts another when one ends, and stops them all on a signal.
 */
async function runPrimary(config: Config): Promise<void> {
  let database: Database | undefined;
  try {
    database = await openDatabase(config);
    await prepare(database, config);
  } catch (e) {
    await database?.close().catch(() => {});
    exitOnKnownFailure(config, e);
    throw e;
  }
  await database.close();

  // A code sent through one process is verified by another: one key for all of them, kept by
  // this process for as long as the server runs (the database holds only the codes' HMACs).
  const keys = {
    TAC_HASH_KEY: config.tacHashKey || randomBytes(32).toString('base64url'),
    INTEGRITY_NONCE_KEY: config.integrityNonceKey || randomBytes(32).toString('base64url'),
  };
  const count = config.serverProcesses;
  const workers = new Map<number, Worker>();
  const readyOnes = new Set<Worker>();
  let started = false;
  let closing = false;

  const stopAll = (code: number) => {
    if (closing) return;
    closing = true;
    const alive = [...workers.values()].filter((w) => w.process.exitCode === null);
    if (alive.length === 0) process.exit(code);
    let left = alive.length;
    const force = setTimeout(() => alive.forEach((w) => w.process.kill('SIGKILL')), 15_000);
    force.unref();
    for (const worker of alive) {
      worker.once('exit', () => {
        if (--left === 0) process.exit(code);
      });
      worker.process.kill('SIGTERM');
    }
  };

  const fork = (index: number) => {
    const worker = cluster.fork({ ...keys, [processIndexVariable]: String(index) });
    workers.set(index, worker);
    let ready = false;
    worker.on('message', (message: Ready) => {
      if (message?.type !== 'ready') return;
      ready = true;
      if (started) {
        console.log(`Server process ${index + 1} is back (pid ${worker.process.pid}).`);
        return;
      }
      readyOnes.add(worker);
      if (readyOnes.size === count) {
        started = true;
        printBanner(config, message);
      }
    });
    worker.on('exit', (code, signal) => {
      readyOnes.delete(worker);
      if (closing) return;
      const how = signal ?? `exit code ${code}`;
      if (!started) {
        console.error(`A server process could not start (${how}); stopping.`);
        stopAll(1);
        return;
      }
      console.error(
        `Server process ${index + 1} (pid ${worker.process.pid}) ended (${how}); starting another.`,
      );
      // One that dies before it is ready would otherwise be restarted as fast as it dies.
      if (ready) fork(index);
      else setTimeout(() => closing || fork(index), 1000).unref();
    });
  };
  for (let index = 0; index < count; index++) fork(index);

  process.once('SIGTERM', () => {
    console.log('SIGTERM: closing');
    stopAll(0);
  });
  process.once('SIGINT', () => {
    console.log('SIGINT: closing');
    stopAll(0);
  });
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(e.message);
      process.exit(1);
    }
    throw e;
  }
  if (cluster.isWorker) {
    const index = Number(process.env[processIndexVariable] ?? '0');
    await serve(config, { index, prepares: false }, (ready) => process.send?.(ready));
  } else if (config.serverProcesses > 1) {
    await runPrimary(config);
  } else {
    await serve(config, alone, (ready) => printBanner(config, ready));
  }
}

if (import.meta.main) await main();
