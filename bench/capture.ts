// The SQL floor's script: the statements the reference server sends PostgreSQL for one request,
// read from the throwaway cluster's statement log, with the answer's exact bytes.
import { readFile, stat } from 'node:fs/promises';
import pg from 'pg';
import { sessionCacheMs } from '../server/src/domain/sessions.ts';
import type { Target } from './server.ts';

export interface Statement {
  readonly sql: string;
  readonly params: (string | null)[];
}

export interface Captured {
  readonly method: string;
  readonly path: string;
  readonly statements: Statement[];
  readonly status: number;
  readonly contentType: string;
  /** The answer's bytes, base64. */
  readonly body: string;
}

const APP_NAME = 'bench-capture';

/** The rows of PostgreSQL's CSV log (quoted fields, "" inside, rows across lines). */
export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

/** "parameters: $1 = 'a', $2 = NULL" as values in order; quotes inside are doubled. */
export function parameters(detail: string): (string | null)[] {
  const out: (string | null)[] = [];
  const pattern = /\$(\d+) = (NULL|'((?:[^']|'')*)')/g;
  for (const m of detail.matchAll(pattern)) {
    out[Number(m[1]) - 1] = m[2] === 'NULL' ? null : m[3].replace(/''/g, "'");
  }
  return out;
}

/** A logged statement's SQL: after "execute name:" (extended protocol) or "statement:". */
export function statementOf(message: string): string | null {
  const m = /^(?:execute [^:]*|statement): ([\s\S]*)$/.exec(message);
  return m === null ? null : m[1];
}

// PostgreSQL 15's csvlog columns.
const LOG_TIME = 0;
const MESSAGE = 13;
const DETAIL = 14;
const APPLICATION = 22;

/** A csvlog time ("2026-12-21 15:20:00.123 UTC", logged in UTC here) in epoch ms; NaN if not one. */
export function logTimeOf(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3}) UTC$/.exec(text);
  if (m === null) return NaN;
  const [y, mo, d, h, mi, sec, ms] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, sec, ms);
}

/**
 * The server's statements logged within `window` (epoch ms), in order. Outside the request's
 * own time the log also holds the server's background work (the dispatch simulator's rounds,
 * the clean-ups), which is no part of the answer.
 */
export function statementsOf(
  rows: string[][],
  window: { from: number; to: number } = { from: -Infinity, to: Infinity },
): Statement[] {
  const out: Statement[] = [];
  for (const row of rows) {
    if (row[APPLICATION] === APP_NAME) continue;
    const at = logTimeOf(row[LOG_TIME] ?? '');
    if (!(at >= window.from && at <= window.to)) continue;
    const sql = statementOf(row[MESSAGE] ?? '');
    if (sql === null) continue;
    out.push({ sql, params: parameters(row[DETAIL] ?? '') });
  }
  return out;
}

async function setLogging(client: pg.Client, on: boolean): Promise<void> {
  await client.query(`alter system set log_timezone = 'UTC'`);
  await client.query(`alter system set log_statement = '${on ? 'all' : 'none'}'`);
  await client.query('select pg_reload_conf()');
  // The reload reaches the server's backends at their next command.
  await new Promise((r) => setTimeout(r, 300));
}

const sizeOf = (file: string) =>
  stat(file).then(
    (s) => s.size,
    () => 0,
  );

// The server's clock and the log's are the same machine's; the margin covers their rounding.
const marginMs = 20;
const tries = 3;

/**
 * One request to the reference server with statement logging on: its SQL and its answer.
 * Taken three times and the one with the fewest statements kept: a statement the request does
 * not make every time (the session's last use, written once a minute) or a background one in
 * the same milliseconds would otherwise be replayed by the floor on every request.
 */
export async function capture(
  databaseUrl: string,
  csvLog: string,
  target: Target,
): Promise<Captured> {
  let fewest: Captured | undefined;
  for (let i = 0; i < tries; i++) {
    const one = await captureOnce(databaseUrl, csvLog, target);
    if (fewest === undefined || one.statements.length < fewest.statements.length) fewest = one;
  }
  return fewest!;
}

async function captureOnce(databaseUrl: string, csvLog: string, target: Target): Promise<Captured> {
  const admin = new pg.Client({ connectionString: databaseUrl, application_name: APP_NAME });
  await admin.connect();
  try {
    // Under load the server finds the session in its cache (it lives a second): the request
    // captured comes just after another, as each does under load. That one must read the
    // session afresh: one served from an entry kept by the capture before (of another endpoint)
    // would leave the captured request to find it lapsed and read it again.
    await new Promise((r) => setTimeout(r, sessionCacheMs + 100));
    await fetch(target.url, { method: target.method, headers: target.headers, body: target.body });
    await setLogging(admin, true);
    const from = await sizeOf(csvLog);
    const sent = Date.now();
    const res = await fetch(target.url, {
      method: target.method,
      headers: target.headers,
      body: target.body,
    });
    const body = Buffer.from(await res.arrayBuffer());
    const answered = Date.now();
    await new Promise((r) => setTimeout(r, 300));
    await setLogging(admin, false);
    const text = (await readFile(csvLog)).subarray(from).toString('utf8');
    const url = new URL(target.url);
    return {
      method: target.method,
      path: url.pathname + url.search,
      statements: statementsOf(csvRows(text), {
        from: sent - marginMs,
        to: answered + marginMs,
      }),
      status: res.status,
      contentType: res.headers.get('content-type') ?? 'application/json',
      body: body.toString('base64'),
    };
  } finally {
    await admin.end();
  }
}
