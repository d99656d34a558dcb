// The printed table, the budget lines, and the figures as results.json holds them.
import type { BuildFile } from './build.ts';
import type { StackFigures } from './stack.ts';
import { formatBytes, ratio, round, verdict, type Budget } from './stats.ts';

/** A row beside the endpoints: no query, so the gap to it is the database's. */
export const HEALTH = 'diagnostic: GET /health (no query)';

/** The row set a row belongs to, as the table and the notes name it: "postgres ×8". */
export const groupOf = (row: { db: string; processes: number }): string =>
  row.processes > 1 ? `${row.db} ×${row.processes}` : row.db;

/**
 * rps stays null when the endpoint was not loaded. The row is kept all the same, so that the table
 * can show the reason; floorRps may be set even then.
 */
export interface ServerRow {
  endpoint: string;
  db: 'pglite' | 'postgres';
  /** Server processes on the port (several only on PostgreSQL). */
  processes: number;
  rps: number | null;
  p99Ms: number | null;
  errors: number | null;
  /**
   * For several processes this is still the floor measured with one, so ratio can rise with the
   * process count.
   */
  floorRps: number | null;
  /**
   * rps over floorRps, so higher is better. The start-up ratios divide times, where lower is
   * better.
   */
  ratio: number | null;
  /** The SQL floor (the same statements on a bare Fastify + pg), on PostgreSQL only. */
  sqlFloorRps: number | null;
  /**
   * With one process this comes from the paired short loads, not from dividing the two rates of
   * this row, so it can differ slightly from rps / sqlFloorRps.
   */
  sqlRatio: number | null;
}

/**
 * The figures that end up in results.json, held unrounded until rounded() copies them. Null marks
 * a figure that was not measured, which is different from a measured 0.
 */
export interface Results {
  date: string;
  startup: {
    appMs: number | null;
    floorMs: number | null;
    ratio: number | null;
    /** React 19 + @ionic/core drawing one ion-button, and the app's ratio to it. */
    frameworkMs: number | null;
    frameworkRatio: number | null;
    homeMs: number | null;
  };
  bytes: { landingGzip: number | null; buildTotal: number | null };
  stack: {
    heapPerPushBytes: number | null;
    domPerPush: number | null;
    hiddenTimerFires: number | null;
  };
  server: ServerRow[];
  rss: { idleBytes: number | null; peakBytes: number | null };
}

/**
 * What the printed report needs beyond Results: notes, file lists and raw stack counts. Nothing
 * here reaches the JSON file, so a figure to be kept between runs belongs in Results.
 */
export interface Details {
  runs: number;
  target: string;
  homeNote: string | null;
  /** The tap floor's median; the JSON file keeps only homeMs. */
  homeFloorMs: number | null;
  landingFiles: { path: string; wireBytes: number; gzipBytes: number }[];
  build: BuildFile[];
  stack: StackFigures;
  /**
   * Keyed by group and endpoint, as in "pglite diagnostic: GET /health (no query)". The writer and
   * the reader must build the key alike, or the note is silently lost. A failed login uses the
   * bare key "login".
   */
  serverNotes: Record<string, string>;
  postgresRss: { idleBytes: number | null; peakBytes: number | null } | null;
  /** All the processes of the default count together. */
  postgresManyRss: { processes: number; idleBytes: number | null; peakBytes: number | null } | null;
  postgresMeasured: boolean;
}

/**
 * The wording follows the kind: "at most" goes with max, "under" with below, "at least" with min,
 * and a max of 0 reads as "no". Change label and limit together, since nothing ties the text to
 * the number. Sizes are in bytes with 1024 steps, so 250 KB is 256,000.
 */
export const budgets = {
  startupRatio: { label: 'start-up ratio to the floor at most 2.0', kind: 'max', limit: 2 },
  frameworkRatio: {
    label: 'landing usable at most 1.1× the framework floor',
    kind: 'max',
    limit: 1.1,
  },
  homeRatio: { label: 'skip → home at most 5× its floor', kind: 'max', limit: 5 },
  rssIdle: {
    label: 'server RSS idle on PGlite at most 300 MB',
    kind: 'max',
    limit: 300 * 1024 * 1024,
  },
  pgliteP99: { label: 'p99 under 100 ms at 100 connections', kind: 'below', limit: 100 },
  landingGzip: { label: 'landing JS + CSS at most 250 KB gzip', kind: 'max', limit: 250 * 1024 },
  heapPerPush: {
    label: 'heap growth per pushed screen at most 0.5 MB',
    kind: 'max',
    limit: 0.5 * 1024 * 1024,
  },
  hiddenTimers: { label: 'no timer firing in hidden screens', kind: 'max', limit: 0 },
  sqlRatio: { label: 'at least 0.9× its SQL floor (one process)', kind: 'min', limit: 0.9 },
  clusterP99: { label: 'p99 under 20 ms', kind: 'below', limit: 20 },
  serverErrors: { label: 'no errors', kind: 'max', limit: 0 },
} as const satisfies Record<string, Budget>;

/** The figures as the JSON file carries them: whole bytes, milliseconds and ratios to two places. */
export function rounded(r: Results): Results {
  const whole = (v: number | null) => round(v, 0);
  // Start-up, bytes and stack are listed field by field, so a new figure must be added here too.
  // Server rows are spread first, so a new column there passes through unrounded. Timer fires,
  // errors and RSS are whole numbers already and are copied as they are.
  return {
    date: r.date,
    startup: {
      appMs: round(r.startup.appMs, 1),
      floorMs: round(r.startup.floorMs, 1),
      ratio: round(r.startup.ratio),
      frameworkMs: round(r.startup.frameworkMs, 1),
      frameworkRatio: round(r.startup.frameworkRatio),
      homeMs: round(r.startup.homeMs, 1),
    },
    bytes: { landingGzip: whole(r.bytes.landingGzip), buildTotal: whole(r.bytes.buildTotal) },
    stack: {
      heapPerPushBytes: whole(r.stack.heapPerPushBytes),
      domPerPush: round(r.stack.domPerPush, 1),
      hiddenTimerFires: r.stack.hiddenTimerFires,
    },
    server: r.server.map((s) => ({
      ...s,
      rps: whole(s.rps),
      p99Ms: round(s.p99Ms, 1),
      floorRps: whole(s.floorRps),
      ratio: round(s.ratio),
      sqlFloorRps: whole(s.sqlFloorRps),
      sqlRatio: round(s.sqlRatio),
    })),
    rss: { idleBytes: r.rss.idleBytes, peakBytes: r.rss.peakBytes },
  };
}

/**
 * Pads each column to its widest cell. The first row sets the number of columns, so it must be the
 * full header and rows must not be empty. The last cell is not padded, and trimEnd drops the
 * spaces left behind by empty cells at the end.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  return rows
    .map((r) =>
      r
        .map((c, i) => (i === r.length - 1 ? c : c.padEnd(widths[i])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * These three print null as "n/a", so a missing figure can't be read as 0. The text is rounded but
 * the verdicts get the raw number: a p99 of 99.6 prints as "100 ms" and is still judged as 99.6.
 */
const ms = (v: number | null) => (v === null ? 'n/a' : `${v.toFixed(0)} ms`);
const x = (v: number | null) => (v === null ? 'n/a' : `${v.toFixed(2)}×`);
const num = (v: number | null, digits = 0) => (v === null ? 'n/a' : v.toFixed(digits));

/**
 * Expects the unrounded results. The PostgreSQL budgets must stay at the very end, because the
 * function returns early when that database was not measured.
 */
export function printReport(r: Results, d: Details): void {
  const s = d.stack;
  const rows: string[][] = [['figure', 'value', 'floor', 'ratio', 'note']];
  rows.push([
    'start-up',
    ms(r.startup.appMs),
    ms(r.startup.floorMs),
    x(r.startup.ratio),
    `median of ${d.runs}; to ${d.target}`,
  ]);
  // The app's time is repeated from the row above; what changes is the floor it is set against.
  rows.push([
    'start-up, framework floor',
    ms(r.startup.appMs),
    ms(r.startup.frameworkMs),
    x(r.startup.frameworkRatio),
    'React 19 + @ionic/core, one ion-button',
  ]);
  // Results has no field for this ratio or its floor, so the ratio is worked out here, and once
  // more for the budget line.
  rows.push([
    'skip → home',
    r.startup.homeMs === null ? 'n/a' : ms(r.startup.homeMs),
    d.homeFloorMs === null ? '' : ms(d.homeFloorMs),
    x(ratio(r.startup.homeMs, d.homeFloorMs)),
    d.homeNote ?? '"No, skip for now" → footer usable',
  ]);
  rows.push([
    'landing JS+CSS gzip',
    formatBytes(r.bytes.landingGzip),
    '',
    '',
    `${d.landingFiles.length} files; ${formatBytes(d.landingFiles.reduce((n, f) => n + f.wireBytes, 0))} on the wire`,
  ]);
  rows.push([
    'whole build',
    formatBytes(r.bytes.buildTotal),
    '',
    '',
    `${d.build.length} files; ${formatBytes(d.build.reduce((n, f) => n + f.gzipBytes, 0))} gzip`,
  ]);
  // pushes counts the screens after the first tap, hence the + 1: with 100 pushes, "many" is the
  // heap after 101 taps.
  rows.push([
    'heap per push',
    formatBytes(r.stack.heapPerPushBytes),
    '',
    '',
    s.heap
      ? `${formatBytes(s.heap.one)} after 1 tap, ${formatBytes(s.heap.many)} after ${s.pushes + 1}`
      : (s.note ?? ''),
  ]);
  rows.push([
    'DOM nodes per push',
    num(r.stack.domPerPush, 1),
    '',
    '',
    s.nodes ? `${s.nodes.one} after 1 tap, ${s.nodes.many} after ${s.pushes + 1}` : (s.note ?? ''),
  ]);
  // The value is the growth from one screen to the full stack, while the note gives both raw
  // counts. The "10 s" is plain text that has to agree with IDLE_MS in run.ts.
  rows.push([
    'hidden timer fires',
    num(r.stack.hiddenTimerFires),
    '',
    '',
    s.idle
      ? `10 s idle: ${s.idle.one} fires with 1 pushed, ${s.idle.many} with ${s.pushes + 1} (${s.countedBefore} counted while tapping)`
      : (s.note ?? ''),
  ]);
  for (const row of r.server) {
    const sqlFloor =
      row.sqlFloorRps === null ? '' : `; SQL floor ${num(row.sqlFloorRps)} rps, ${x(row.sqlRatio)}`;
    // A note takes the place of the p99 and error text even when the row has figures, as when the
    // server exits during its load.
    const note =
      d.serverNotes[`${groupOf(row)} ${row.endpoint}`] ??
      (row.rps === null ? '' : `p99 ${num(row.p99Ms, 1)} ms, ${num(row.errors)} errors${sqlFloor}`);
    rows.push([
      `${groupOf(row)} ${row.endpoint}`,
      row.rps === null ? 'n/a' : `${num(row.rps)} rps`,
      row.floorRps === null ? '' : `${num(row.floorRps)} rps`,
      x(row.ratio),
      note,
    ]);
  }
  // The login note belongs to no endpoint, so no row in the loop above would pick it up.
  if (d.serverNotes.login) rows.push(['login', 'n/a', '', '', d.serverNotes.login]);
  rows.push([
    'server RSS (PGlite)',
    formatBytes(r.rss.idleBytes),
    '',
    '',
    `idle; peak under load ${formatBytes(r.rss.peakBytes)}`,
  ]);
  if (d.postgresRss)
    rows.push([
      'server RSS (PostgreSQL)',
      formatBytes(d.postgresRss.idleBytes),
      '',
      '',
      `idle; peak under load ${formatBytes(d.postgresRss.peakBytes)}`,
    ]);
  if (d.postgresManyRss)
    rows.push([
      `server RSS (PostgreSQL ×${d.postgresManyRss.processes})`,
      formatBytes(d.postgresManyRss.idleBytes),
      '',
      '',
      `all processes, idle; peak under load ${formatBytes(d.postgresManyRss.peakBytes)}`,
    ]);
  console.log(table(rows));

  console.log('\nlanding files (gzip):');
  // Sorting works in place, so a copy keeps the caller's list in its own order.
  for (const f of [...d.landingFiles].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    console.log(`  ${formatBytes(f.gzipBytes).padStart(9)}  ${f.path}`);
  }
  const hot = Object.entries(s.sites)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  if (hot.length > 0) {
    console.log('\ntimer callbacks while idle with the full stack (count, where set):');
    for (const [site, n] of hot) console.log(`  ${String(n).padStart(5)}  ${site}`);
  }

  console.log('\nbudgets:');
  // The verdict is taken from the value, and shown is just its printed form; pass both from the
  // same figure.
  const line = (b: Budget, value: number | null, shown: string, note = '') =>
    console.log(`  ${verdict(b, value).padEnd(4)} ${b.label}: ${shown}${note}`);
  line(budgets.startupRatio, r.startup.ratio, x(r.startup.ratio));
  line(budgets.frameworkRatio, r.startup.frameworkRatio, x(r.startup.frameworkRatio));
  const homeRatio = ratio(r.startup.homeMs, d.homeFloorMs);
  line(budgets.homeRatio, homeRatio, x(homeRatio));
  line(budgets.rssIdle, r.rss.idleBytes, formatBytes(r.rss.idleBytes));
  // Every polled endpoint on PGlite, the database `npm start` runs.
  for (const row of r.server.filter(
    (s) => s.db === 'pglite' && !s.endpoint.startsWith('floor') && s.endpoint !== HEALTH,
  )) {
    // An endpoint without a load gets no budget line here; its note is already in the table. The
    // PostgreSQL loop prints an "n/a" line instead.
    if (row.rps === null) continue;
    // The spread makes a copy with the endpoint in its label and leaves the shared budget as it
    // was.
    line(
      { ...budgets.pgliteP99, label: `pglite ${row.endpoint} ${budgets.pgliteP99.label}` },
      row.p99Ms,
      ms(row.p99Ms),
    );
    line(
      { ...budgets.serverErrors, label: `pglite ${row.endpoint} ${budgets.serverErrors.label}` },
      row.errors,
      num(row.errors),
    );
  }
  line(budgets.landingGzip, r.bytes.landingGzip, formatBytes(r.bytes.landingGzip));
  line(budgets.heapPerPush, r.stack.heapPerPushBytes, formatBytes(r.stack.heapPerPushBytes));
  line(budgets.hiddenTimers, r.stack.hiddenTimerFires, num(r.stack.hiddenTimerFires));
  // PostgreSQL's: one process against its SQL floor, the default number for its latency.
  if (!d.postgresMeasured) {
    console.log('  n/a  the PostgreSQL budgets: PostgreSQL was not measured');
    return;
  }
  for (const row of r.server.filter(
    (s) => s.db === 'postgres' && !s.endpoint.startsWith('floor') && s.endpoint !== HEALTH,
  )) {
    // The same key that serverGroup writes its notes under, so a skipped row can give its reason.
    const name = `${groupOf(row)} ${row.endpoint}`;
    if (row.rps === null) {
      console.log(`  n/a  ${name}: ${d.serverNotes[name] ?? 'not measured'}`);
      continue;
    }
    // The SQL floor runs as one process, so a ratio to it is judged for one process only. Row sets
    // with more are held to a latency limit instead.
    if (row.processes === 1) {
      line(
        { ...budgets.sqlRatio, label: `${name} ${budgets.sqlRatio.label}` },
        row.sqlRatio,
        x(row.sqlRatio),
      );
    } else {
      line(
        { ...budgets.clusterP99, label: `${name} ${budgets.clusterP99.label}` },
        row.p99Ms,
        ms(row.p99Ms),
      );
    }
    line(
      { ...budgets.serverErrors, label: `${name} ${budgets.serverErrors.label}` },
      row.errors,
      num(row.errors),
    );
  }
}
