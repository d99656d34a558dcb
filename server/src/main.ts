import { existsSync } from 'node:fs';
import { createServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import pretty from 'pino-pretty';
import { buildApp, type BuildOptions } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { DataDirError, DataDirLockedError, openDatabase } from './db/client.ts';
import { demoUser, seedIfEmpty } from './db/seed/index.ts';
import { startDispatchSimulator } from './domain/dispatch.ts';
import { runtimeFromConfig } from './domain/runtime.ts';
import { loggerOptions } from './http/logging.ts';
import { cacheControlFor, precompressBuild } from './http/precompress.ts';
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
): Promise<{ web: FastifyInstance; compressed: Promise<void> }> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`APP_DIST has no index.html: ${root} (build the app first)`);
  }
  const web = Fastify({
    logger: loggerOptions(config.logLevel === 'info' ? 'warn' : config.logLevel),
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
  const compressed = precompressBuild(root).then(
    () => {},
    // A read-only build is still served, only uncompressed.
    (error: unknown) => web.log.warn({ err: error }, 'app build not compressed'),
  );
  return { web, compressed };
}

/** Opens the database and starts the HTTP, HTTPS and (with APP_DIST) app listeners. */
export async function start(config: Config, options: BuildOptions = {}): Promise<RunningServer> {
  const cleanups: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    const database = await openDatabase(config);
    cleanups.push(() => database.close());
    await database.migrate();
    await seedIfEmpty(database.db);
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
    });
    cleanups.push(() => app.close());
    if (config.dispatchSimulator) {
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
      const { web, compressed } = await serveAppBuild(config, config.appDist);
      appCompressed = compressed;
      cleanups.push(async () => {
        await compressed;
        await web.close();
      });
      appUrl = urlOf('http', config.host, web.server.address());
    }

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

  let running: RunningServer;
  try {
    // In development the log is read by a person, under the banner: short coloured lines.
    running = await start(
      config,
      config.devMode
        ? {
            logStream: pretty({
              singleLine: true,
              translateTime: 'SYS:HH:MM:ss',
              ignore: 'pid,hostname,reqId',
            }),
          }
        : {},
    );
  } catch (e) {
    if (e instanceof DataDirLockedError || e instanceof DataDirError) {
      console.error(e.message);
      process.exit(1);
    }
    const err = e as NodeJS.ErrnoException & { port?: number };
    if (err.syscall === 'listen' && (err.code === 'EADDRINUSE' || err.code === 'EACCES')) {
      console.error(
        `Cannot listen on ${config.host}:${err.port ?? '?'} (${err.code}); ` +
          'set API_PORT, TLS_PORT or APP_PORT to a free port.',
      );
      process.exit(1);
    }
    throw e;
  }

  console.log(`MyTARVO reference server
  API (HTTP):  ${running.apiUrl}
  API (HTTPS): ${running.tlsUrl}${running.appUrl === undefined ? '' : `\n  App:         ${running.appUrl}`}`);
  if (config.devMode) {
    console.log(
      `  Demo login:  ${demoUser.mobileCountryCode} ${demoUser.mobileNumber} / ${demoUser.password}`,
    );
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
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
}

if (import.meta.main) await main();
