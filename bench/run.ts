// npm run bench: builds, starts, measures, prints one table with budget lines, writes results.json.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launch } from './browser.ts';
import { buildApp, FLOOR_PAGE, FRAMEWORK_PAGE, listBuild, TAP_FLOOR_PAGE } from './build.ts';
import { loadConfig } from '../server/src/config.ts';
import { capture, type Captured } from './capture.ts';
import { sampleMemory, startNode, treeMemoryOf, type Child } from './processes.ts';
import { apiUrl, appUrl, choosePorts, floorUrl, ports } from './ports.ts';
import { groupOf, HEALTH, printReport, rounded, type Results, type ServerRow } from './report.ts';
import {
  fetchBrandId,
  load,
  logIn,
  probe,
  startFloor,
  startReferenceServer,
  targets,
  type ReferenceServer,
} from './server.ts';
import { postgresBin, startCluster, type Cluster } from './postgres.ts';
import { measureStack, noStack, type StackFigures } from './stack.ts';
import {
  landingBytes,
  landingTarget,
  LOGIN,
  measureStartup,
  profileStartup,
  type StartupFigures,
} from './startup.ts';
import { inclusiveByOwner, selfTime, type CpuProfile } from './profile.ts';
import { median, pairedRatio, ratio, type Pair } from './stats.ts';
import { parseOptions } from './options.ts';
import type { Wanted } from './page.ts';

/**
 * Resolved from this module's own URL, so the bench can be started from any working directory.
 */
const sqlFloorMain = fileURLToPath(new URL('./sqlFloorServer.ts', import.meta.url));
const RUNS = 7;
const LOAD_SECONDS = 10;
const WARMUP_SECONDS = 1;
// The ratio to the SQL floor comes from pairs of short loads, the server's and its floor's in
// turn: the host's speed drifts by up to 2× within a minute, which two long loads in a row
// would read as a difference between the two.
const PAIRS = 3;
/**
 * Three pairs of two loads come to 18 s for each endpoint that has an SQL floor, on top of its
 * long load.
 */
const PAIR_SECONDS = 3;
const IDLE_MS = 10_000;
const TAPS = 101;
// The whole bench stays within a few minutes; every loop checks this.
const deadline = Date.now() + 12 * 60_000;
/**
 * Options are read before any folder, port or process is taken, so a bad one can exit at once with
 * nothing to clean up. It gives status 2, while a failed measurement gives 1.
 */
const options = (() => {
  try {
    return parseOptions(process.argv.slice(2));
  } catch (e) {
    console.error(`bench: ${(e as Error).message}`);
    process.exit(2);
  }
})();
const sourcemap = options.sourcemap;
// CPU profiles of one start-up and of each server process, kept in a folder that is printed.
const profiling = options.profile;

const began = Date.now();
/**
 * Progress goes to stderr, which leaves stdout to the report alone.
 */
const log = (line: string) =>
  process.stderr.write(`bench [${Math.round((Date.now() - began) / 1000)} s]: ${line}\n`);

interface ServerGroup {
  rows: ServerRow[];
  notes: Record<string, string>;
  idleBytes: number | null;
  peakBytes: number | null;
}

/**
 * Capturing statements needs the database's CSV log as well as its URL, so this is filled in for
 * the throwaway cluster and is null for a database named by DATABASE_URL.
 */
interface SqlFloorSource {
  readonly databaseUrl: string;
  readonly csvLog: string;
}

/** Floors measured with one process, which the rows of several processes are set against. */
interface Floors {
  readonly floorRps: number | null;
  /**
   * Keyed by endpoint label; null where that endpoint had no SQL floor.
   */
  readonly sqlFloorRps: ReadonlyMap<string, number | null>;
}

/**
 * Measures one running server: idle memory first, then the bare floor, /health and each target in
 * turn, while a sampler follows the peak. With floors given, the bare floor is not run again and
 * its earlier rate is used. With sql given, targets whose statements could be captured also get
 * paired loads. The server belongs to the caller, who has to stop it.
 */
async function serverGroup(
  server: ReferenceServer,
  db: 'pglite' | 'postgres',
  sql: SqlFloorSource | null = null,
  floors: Floors | null = null,
): Promise<ServerGroup> {
  const processes = server.processes;
  const group = groupOf({ db, processes });
  const brandId = await fetchBrandId();
  const session = await logIn(brandId);
  const token = 'token' in session ? session.token : null;
  const notes: Record<string, string> = {};
  if ('note' in session) notes.login = session.note;
  // Idle: started, logged in, nothing asked for a moment.
  await new Promise((r) => setTimeout(r, 2000));
  // Read before the sampler and the first load start, and with child processes included, so a
  // cluster's workers count too.
  const idleBytes = (await treeMemoryOf(server.pid))?.rssBytes ?? null;

  let floor: Child | null = null;
  const rows: ServerRow[] = [];
  const sampler = sampleMemory(server.pid);
  // A row with nothing measured. Measured rows spread it and overwrite the nulls; skipped ones are
  // pushed as they are.
  const row = (endpoint: string, floorRps: number | null): ServerRow => ({
    endpoint,
    db,
    processes,
    rps: null,
    p99Ms: null,
    errors: null,
    floorRps,
    ratio: null,
    sqlFloorRps: null,
    sqlRatio: null,
  });
  try {
    let floorRps = floors?.floorRps ?? null;
    if (floors === null) {
      floor = await startFloor();
      log(`${group}: floor`);
      const floorLoad = await load(
        { url: `${floorUrl()}/floor`, method: 'GET', headers: {} },
        LOAD_SECONDS,
        WARMUP_SECONDS,
      );
      floorRps = floorLoad.rps;
      // The floor is its own yardstick, hence a ratio of 1. The label must keep starting with
      // "floor": the report leaves such rows out of the budgets, and main finds the one-process
      // rate by that prefix.
      rows.push({
        ...row('floor: GET /floor (bare Fastify)', floorRps),
        rps: floorLoad.rps,
        p99Ms: floorLoad.p99Ms,
        errors: floorLoad.errors,
        ratio: 1,
      });
      // Stopped here rather than at the end, because the SQL floor started further down listens on
      // the same port.
      await floor.stop();
      floor = null;
    }
    // The same server's cheapest route: what its hooks and plugins cost before any query.
    log(`${group}: ${HEALTH}`);
    const health = await load(
      { url: `${apiUrl()}/health`, method: 'GET', headers: {} },
      LOAD_SECONDS,
      WARMUP_SECONDS,
    );
    rows.push({
      ...row(HEALTH, floorRps),
      rps: health.rps,
      p99Ms: health.p99Ms,
      errors: health.errors,
      ratio: ratio(health.rps, floorRps),
    });
    const sqlFloor = sql === null ? null : await startSqlFloor(sql, targets(brandId, token), notes);
    for (const target of targets(brandId, token)) {
      const empty = row(target.label, floorRps);
      const key = `${group} ${target.label}`;
      // Once the server has ended, the remaining targets get a note instead of a load against a
      // closed port.
      if (server.exited()) {
        notes[key] = 'not measured: the server had exited';
        rows.push(empty);
        continue;
      }
      // Null means the target can be loaded; a string is the reason it can't, and becomes the
      // row's note.
      const skip = 'note' in target ? target.note : await probe(target);
      if (skip !== null || 'note' in target) {
        notes[key] = skip ?? '';
        rows.push(empty);
        continue;
      }
      const floored = sqlFloor !== null && sqlFloor.paths.has(target.label);
      // A plain target needs 10 + 1 = 11 s. One with an SQL floor adds a 1 s warm-up and 2 × 3 × 3
      // s of pairs, 30 s in all.
      const needs =
        LOAD_SECONDS + WARMUP_SECONDS + (floored ? WARMUP_SECONDS + 2 * PAIRS * PAIR_SECONDS : 0);
      // Checked before the load begins, so a target is measured in full or not at all. A later,
      // cheaper one may still fit.
      if (Date.now() + needs * 1000 > deadline) {
        notes[key] = 'skipped: out of time';
        rows.push(empty);
        continue;
      }
      log(`${group}: ${target.label}`);
      const r = await load(target, LOAD_SECONDS, WARMUP_SECONDS);
      // In the run with several processes this is the floor carried over from the one-process run.
      // Where pairs are taken, both values are replaced below.
      let sqlFloorRps = floors?.sqlFloorRps.get(target.label) ?? null;
      let sqlRatio = ratio(r.rps, sqlFloorRps);
      if (floored) {
        const url = new URL(target.url);
        // Method and headers stay the same and just the host changes, so the SQL floor has to
        // serve the same paths and queries as the server.
        const onFloor = { ...target, url: floorUrl() + url.pathname + url.search };
        const pairs = await pairedLoads(target, onFloor);
        // The median rate is for display, while the ratio is worked out from the pairs, so that
        // each server load is compared with the floor load next to it.
        sqlFloorRps = median(pairs.map((p) => p.floor));
        sqlRatio = pairedRatio(pairs);
      }
      rows.push({
        ...empty,
        rps: r.rps,
        p99Ms: r.p99Ms,
        errors: r.errors,
        ratio: ratio(r.rps, floorRps),
        sqlFloorRps,
        sqlRatio,
      });
      // The row above keeps its figures, but the note replaces their text in the table and the
      // entry in failures makes the bench end with status 1. Three lines of output, cut to 300
      // characters, keep the table readable.
      if (server.exited()) {
        const tail = server.output().trim().split('\n').slice(-3).join(' | ');
        notes[key] = `the server exited during this load: ${tail.slice(-300)}`;
        failures.push(`${group}: the server exited under load on ${target.label}`);
      }
    }
    await sqlFloor?.child.stop();
  } finally {
    // Still set here only when something threw between the floor's start and its normal stop.
    if (floor) await floor.stop();
  }
  // The sampler's stop waits for a sample already under way, so the peak covers the last load too.
  return { rows, notes, idleBytes, peakBytes: await sampler.stop() };
}

/** Short loads of the server and of its floor in turn, each pair in the other order. */
async function pairedLoads(
  target: Parameters<typeof load>[0],
  onFloor: Parameters<typeof load>[0],
): Promise<Pair[]> {
  // The server is warm from its own load; the floor not yet.
  await load(onFloor, WARMUP_SECONDS, 0);
  const pairs: Pair[] = [];
  for (let i = 0; i < PAIRS; i++) {
    // Each pair in the other order, so a steady drift favours neither.
    const serverFirst = i % 2 === 0;
    const before = await load(serverFirst ? target : onFloor, PAIR_SECONDS, 0);
    const after = await load(serverFirst ? onFloor : target, PAIR_SECONDS, 0);
    // Whatever the order was, value is the server's rate and floor is the floor's; pairedRatio
    // depends on that.
    pairs.push(
      serverFirst
        ? { value: before.rps, floor: after.rps }
        : { value: after.rps, floor: before.rps },
    );
  }
  return pairs;
}

/** Captures each target's statements and answer, then starts the SQL floor on the floor port. */
async function startSqlFloor(
  source: SqlFloorSource,
  all: ReturnType<typeof targets>,
  notes: Record<string, string>,
): Promise<{ child: Child; paths: Set<string> } | null> {
  // spec and paths grow together: a label enters paths only after its capture succeeded, and
  // serverGroup takes paired loads only for labels found there.
  const spec: Captured[] = [];
  const paths = new Set<string>();
  for (const target of all) {
    if ('note' in target || (await probe(target)) !== null) continue;
    try {
      spec.push(await capture(source.databaseUrl, source.csvLog, target));
      paths.add(target.label);
    } catch (e) {
      // A failed capture costs the target its SQL floor, not its own load. The "postgres" prefix
      // equals groupOf for one process, the one case in which this function is used.
      notes[`postgres ${target.label}`] = `no SQL floor: ${firstLine(e)}`;
    }
  }
  // With nothing captured, no folder is made and no process started, and the caller goes on
  // without pairs.
  if (spec.length === 0) return null;
  const dir = await mkdtemp(join(tmpdir(), 'mytarvo-bench-sql-'));
  const file = join(dir, 'spec.json');
  await writeFile(file, JSON.stringify(spec));
  log(`postgres: SQL floor with ${spec.reduce((n, c) => n + c.statements.length, 0)} statements`);
  const child = await startNode(
    sqlFloorMain,
    {
      FLOOR_PORT: String(ports().floor),
      SQL_FLOOR_SPEC: file,
      DATABASE_URL: source.databaseUrl,
      // The one process's pool, as the server works it out for itself.
      FLOOR_POOL_SIZE: String(
        loadConfig({ DATABASE_URL: source.databaseUrl, SERVER_PROCESSES: '1' }).databasePoolSize,
      ),
    },
    `${floorUrl()}/floor`,
  );
  return {
    paths,
    child: {
      ...child,
      // The caller has one stop to call. The process is ended first and the folder with its spec
      // removed after that.
      async stop() {
        await child.stop();
        await rm(dir, { recursive: true, force: true });
      },
    },
  };
}

/**
 * This and profileLines are declared below functions that use them. That works because main is
 * called on the last line, when they have been set.
 */
const failures: string[] = [];
/**
 * Stays null unless profiling was asked for, and the helpers below then do nothing, so main can
 * call them without checking.
 */
let profileDir: string | null = null;
const profileSubdir = (name: string) =>
  profileDir === null ? undefined : join(profileDir, `server-${name}`);

/**
 * Writes the full profile to disk and queues a summary. The lines are printed after the table, so
 * they don't break into it.
 */
async function saveProfile(profile: CpuProfile, name: string, what: string): Promise<void> {
  if (profileDir === null) return;
  const file = join(profileDir, `${name}.cpuprofile`);
  await writeFile(file, JSON.stringify(profile));
  const ms = (s: { name: string; ms: number }) =>
    `    ${s.ms.toFixed(0).padStart(6)} ms  ${s.name}`;
  profileLines.push(
    `${what}: ${file}`,
    '  by package or file (inclusive):',
    ...inclusiveByOwner(profile).map(ms),
    '  by function (self):',
    ...selfTime(profile).map(ms),
  );
}

/**
 * Call it after the server has stopped, since the profile covers its whole life. If the folder
 * holds no profile it returns quietly.
 */
async function saveServerProfile(db: string): Promise<void> {
  const dir = profileSubdir(db);
  if (dir === undefined) return;
  const [file] = (await readdir(dir)).filter((f) => f.endsWith('.cpuprofile'));
  if (file === undefined) return;
  const profile = JSON.parse(await readFile(join(dir, file), 'utf8')) as CpuProfile;
  await saveProfile(profile, `server-${db}`, `the ${db} server's whole life`);
}

const profileLines: string[] = [];
/**
 * Keeps a message to one table cell: startNode's error, for one, carries the child's whole output
 * after its first line.
 */
const firstLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0];

/**
 * Gives the exit status: 0 when everything asked for was measured, 1 when something failed. A
 * missed budget is printed but does not change the status.
 */
async function main(): Promise<number> {
  const dist = await mkdtemp(join(tmpdir(), 'mytarvo-bench-dist-'));
  // These are declared outside the try so that finally can release whatever is still running.
  // After a normal stop each of server and browser is set back to null, which keeps it from being
  // stopped twice.
  let server: ReferenceServer | null = null;
  let browser: Browser | null = null;
  let cluster: Cluster | null = null;
  try {
    if (profiling) profileDir = await mkdtemp(join(tmpdir(), 'mytarvo-bench-profiles-'));
    const chosen = await choosePorts();
    log(`ports: API ${chosen.api}, TLS ${chosen.tls}, app ${chosen.app}, floor ${chosen.floor}`);
    // Kept as it is when the start-up part is left out, so that the report can print the note.
    let startup: StartupFigures = {
      appMs: [],
      floorMs: [],
      frameworkMs: [],
      homeMs: [],
      homeFloorMs: [],
      homeNote: 'not measured (--only=server)',
    };
    let target: Wanted = LOGIN;
    let build: Awaited<ReturnType<typeof listBuild>> = [];
    let landingFiles: { path: string; wireBytes: number; gzipBytes: number }[] = [];
    let stack: StackFigures = { ...noStack, note: 'not measured (--only=server)' };
    if (options.parts.has('startup')) {
      log('building the web app');
      await buildApp(dist, sourcemap);
      build = await listBuild(dist);
      log('starting the reference server (PGlite)');
      server = await startReferenceServer('', dist, profileSubdir('pglite'));
      browser = await launch();
      target = await landingTarget(browser, appUrl());
      log(
        `start-up: ${RUNS} runs each, timed to ${target === LOGIN ? `"${LOGIN.name}"` : 'the version line'}`,
      );
      startup = await measureStartup(
        browser,
        appUrl(),
        `${appUrl()}/${FLOOR_PAGE}`,
        `${appUrl()}/${TAP_FLOOR_PAGE}`,
        `${appUrl()}/${FRAMEWORK_PAGE}`,
        target,
        RUNS,
        deadline,
      );
      const bytes = await landingBytes(browser, appUrl(), target);
      // Gzip sizes come from the build listing, matched by path without the leading slash:
      // "/assets/a.js" is looked up as "assets/a.js". A file that is not listed there counts with
      // its size on the wire.
      const gzipOf = new Map(build.map((f) => [f.path, f.gzipBytes]));
      landingFiles = bytes.files.map((f) => {
        const path = new URL(f.url).pathname.replace(/^\//, '');
        return { path, wireBytes: f.wireBytes, gzipBytes: gzipOf.get(path) ?? f.wireBytes };
      });
      // A separate start-up after the timed ones, so the profiler's cost does not enter the
      // medians.
      if (profileDir !== null) {
        const profile = await profileStartup(browser, appUrl(), target);
        await saveProfile(profile, 'startup', 'one start-up in Chromium');
      }
      log('screen stack');
      // Caught on the spot, so a failure here loses the stack figures but not the start-up times
      // or the server loads that follow.
      stack = await measureStack(browser, appUrl(), startup, IDLE_MS, TAPS, deadline).catch(
        (e: unknown) => {
          failures.push(`screen stack: ${firstLine(e)}`);
          return { ...noStack, note: 'could not measure (below)' };
        },
      );
      // Closed before the loads begin, so the browser does not compete with the server for the
      // machine.
      await browser.close();
      browser = null;
    }
    const buildTotal = build.reduce((n, f) => n + f.bytes, 0);

    let pglite: ServerGroup = { rows: [], notes: {}, idleBytes: null, peakBytes: null };
    if (options.parts.has('server') && options.dbs.has('pglite')) {
      // The server from the start-up part is used again when there is one; it is started here only
      // for a run without that part.
      if (server === null) {
        log('starting the reference server (PGlite)');
        server = await startReferenceServer('', undefined, profileSubdir('pglite'));
      }
      log('server under load (PGlite)');
      pglite = await serverGroup(server, 'pglite');
    }
    // Ends the PGlite server before a PostgreSQL one is started for the same API port, and before
    // its profile is read.
    if (server !== null) {
      await server.stop();
      server = null;
      await saveServerProfile('pglite');
    }

    let postgres: ServerGroup | null = null;
    let postgresMany: ServerGroup | null = null;
    const onPostgres = options.parts.has('server') && options.dbs.has('postgres');
    let databaseUrl = onPostgres ? (process.env.DATABASE_URL ?? '') : '';
    // No database named: a throwaway cluster where PostgreSQL is installed, so one run gives both.
    const bin = onPostgres && databaseUrl === '' ? await postgresBin() : null;
    if (bin !== null) {
      log('starting a throwaway PostgreSQL cluster');
      try {
        cluster = await startCluster(bin);
        databaseUrl = cluster.url;
      } catch (e) {
        // The bench goes on: no usable URL is set, so the test below passes over PostgreSQL, and
        // the failure still shows in the exit status.
        failures.push(`PostgreSQL (throwaway cluster): ${firstLine(e)}`);
      }
    }
    if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
      log('server under load (PostgreSQL, one process)');
      try {
        server = await startReferenceServer(databaseUrl, undefined, profileSubdir('postgres'), {
          SERVER_PROCESSES: '1',
        });
        // Assigned before the second server starts, so if that one fails the one-process figures
        // are still reported.
        postgres = await serverGroup(
          server,
          'postgres',
          cluster === null ? null : { databaseUrl, csvLog: cluster.csvLog },
        );
        await server.stop();
        server = null;
        await saveServerProfile('postgres');
        // Then as the server starts by default here; its rows are set against the same floors.
        log('server under load (PostgreSQL, the default number of processes)');
        server = await startReferenceServer(databaseUrl, undefined, undefined, {
          SERVER_PROCESSES: '',
        });
        // The count is what the started server reports. If it is 1, a second row set would measure
        // the same thing again.
        if (server.processes > 1) {
          const one = postgres.rows;
          // No SQL source is passed, so no statements are captured again; the rows are compared
          // with the rates the one-process run found.
          postgresMany = await serverGroup(server, 'postgres', null, {
            floorRps: one.find((r) => r.endpoint.startsWith('floor'))?.rps ?? null,
            sqlFloorRps: new Map(one.map((r) => [r.endpoint, r.sqlFloorRps])),
          });
        } else {
          postgres.notes.processes = 'one process by default on this machine: no second row set';
        }
        await server.stop();
        server = null;
      } catch (e) {
        // The server variable may still be set at this point; the outer finally stops it.
        failures.push(`PostgreSQL: ${firstLine(e)}`);
      }
    }

    // Stack figures are growth from the first pushed screen to the last: a heap going from 10 MB
    // to 60 MB over 100 pushes gives 0.5 MB each. Without pushes they are null, which avoids
    // dividing by zero. Timer fires can't go below 0, even if the idle period with one screen
    // happened to see more.
    const results: Results = {
      date: new Date().toISOString(),
      startup: {
        appMs: median(startup.appMs),
        floorMs: median(startup.floorMs),
        ratio: ratio(median(startup.appMs), median(startup.floorMs)),
        frameworkMs: median(startup.frameworkMs),
        frameworkRatio: ratio(median(startup.appMs), median(startup.frameworkMs)),
        homeMs: median(startup.homeMs),
      },
      bytes: {
        landingGzip: options.parts.has('startup')
          ? landingFiles.reduce((n, f) => n + f.gzipBytes, 0)
          : null,
        buildTotal: options.parts.has('startup') ? buildTotal : null,
      },
      stack: {
        heapPerPushBytes:
          stack.heap && stack.pushes > 0 ? (stack.heap.many - stack.heap.one) / stack.pushes : null,
        domPerPush:
          stack.nodes && stack.pushes > 0
            ? (stack.nodes.many - stack.nodes.one) / stack.pushes
            : null,
        hiddenTimerFires: stack.idle ? Math.max(0, stack.idle.many - stack.idle.one) : null,
      },
      server: [...pglite.rows, ...(postgres?.rows ?? []), ...(postgresMany?.rows ?? [])],
      rss: { idleBytes: pglite.idleBytes, peakBytes: pglite.peakBytes },
    };
    // The raw results are printed and judged here; rounding is applied only to the copy written to
    // the file below.
    printReport(results, {
      runs: startup.appMs.length,
      target:
        target === LOGIN
          ? `"${LOGIN.name}" visible and enabled`
          : 'the "Version : " line (no "Login | Sign Up" yet)',
      homeNote: startup.homeNote,
      homeFloorMs: median(startup.homeFloorMs),
      landingFiles,
      build,
      stack,
      serverNotes: { ...pglite.notes, ...(postgres?.notes ?? {}), ...(postgresMany?.notes ?? {}) },
      postgresRss: postgres
        ? { idleBytes: postgres.idleBytes, peakBytes: postgres.peakBytes }
        : null,
      postgresManyRss: postgresMany
        ? {
            processes: postgresMany.rows[0]?.processes ?? 0,
            idleBytes: postgresMany.idleBytes,
            peakBytes: postgresMany.peakBytes,
          }
        : null,
      postgresMeasured: postgres !== null,
    });
    if (profileLines.length > 0) console.log(['', 'CPU profiles:', ...profileLines].join('\n'));
    // Lies beside this module whatever the working directory, and each run overwrites the last.
    const out = fileURLToPath(new URL('./results.json', import.meta.url));
    await writeFile(out, JSON.stringify(rounded(results), null, 2) + '\n');
    log('wrote bench/results.json');
    // Partial failures come last, after the figures that did succeed have been printed and saved.
    for (const f of failures) console.error(`bench: could not measure ${f}`);
    return failures.length === 0 ? 0 : 1;
  } catch (e) {
    console.error('bench: could not measure:', e instanceof Error ? e.stack : e);
    // The server's own output is printed here, before finally stops it, as it may show why the run
    // broke off.
    if (server) console.error(server.output());
    return 1;
  } finally {
    // The cluster goes last, because the server may still hold connections to it.
    if (browser) await browser.close();
    if (server) await server.stop();
    if (cluster) await cluster.stop();
    // With source maps the build is kept for a bundle map.
    if (sourcemap) log(`build kept with source maps: ${dist}`);
    else await rm(dist, { recursive: true, force: true });
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = await main();
