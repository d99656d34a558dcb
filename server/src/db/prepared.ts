import { Column, is, Param, Placeholder, SQL } from 'drizzle-orm';
import pg from 'pg';
import type { Db, ReadPipeline } from './client.ts';

// node-postgres keeps named statements per connection and refuses one name for two texts.
const names = new Set<string>();

/**
 * A query built once per database and sent as a named prepared statement, for the reads that
 * run on every request: Drizzle then skips rebuilding the query each time.
 */
export function preparedStatement<T>(name: string, build: (db: Db, name: string) => T) {
  if (names.has(name)) throw new Error(`prepared statement name used twice: ${name}`);
  names.add(name);
  const built = new WeakMap<Db, T>();
  return (db: Db): T => {
    let statement = built.get(db);
    if (statement === undefined) {
      statement = build(db, name);
      built.set(db, statement);
    }
    return statement;
  };
}

/** What a Drizzle prepared select holds: its text, its parameters and its fields in order. */
interface Prepared<R> {
  execute(values?: Record<string, unknown>): Promise<R>;
}
interface PreparedParts {
  readonly queryString: string;
  readonly params: unknown[];
  readonly fields?: { path: string[]; field: unknown }[];
  readonly joinsNotNullableMap?: Record<string, boolean>;
}

interface Decoder {
  mapFromDriverValue(value: unknown): unknown;
}

/** A statement as the driver takes it: its name, its text and how its rows are read. */
type Statement = pg.QueryArrayConfig & { readonly name: string; readonly text: string };
type Send = (statement: Statement, values: unknown[]) => Promise<unknown[][]>;

// As Drizzle's drivers read them: dates, times and intervals as the text the database sends,
// which the columns then read (a timestamp without a zone is UTC, a date stays text).
const asText = new Set([1082, 1114, 1184, 1186, 1115, 1182, 1185, 1187, 1231]);
const same = (value: string) => value;
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    asText.has(oid) ? same : pg.types.getTypeParser(oid, format as 'text'),
};
const pgliteParsers = Object.fromEntries([...asText].map((oid) => [oid, same]));

interface QueryClient {
  query(
    text: string,
    values: unknown[],
    options: { rowMode: 'array'; parsers: typeof pgliteParsers },
  ): Promise<{ rows: unknown[][] }>;
  transaction(...args: never[]): unknown;
}

const senders = new WeakMap<Db, Send | null>();
const pipelines = new WeakMap<Db, ReadPipeline>();

/** The connections a PostgreSQL database pipelines its polled reads on (see client.ts). */
export function registerReadPipeline(db: Db, pipeline: ReadPipeline): void {
  pipelines.set(db, pipeline);
}

/** How a database's client takes a statement and gives its rows as arrays; null: through Drizzle. */
function senderOf(db: Db): Send | null {
  let send = senders.get(db);
  if (send !== undefined) return send;
  // Only the database itself has its client; a transaction's statements go through Drizzle.
  const client = (db as { $client?: unknown }).$client;
  const pipeline = pipelines.get(db);
  // pg copies a query's settings for each query, property by property (5 % of a polled read's
  // time); settings inherited from the statement's own object are read through it instead.
  if (pipeline !== undefined) {
    send = (statement, values) =>
      pipeline.query(Object.create(statement) as Statement, values).then((r) => r.rows);
  } else if (client instanceof pg.Pool) {
    send = (statement, values) =>
      client.query<unknown[]>(Object.create(statement) as Statement, values).then((r) => r.rows);
  } else if (
    typeof (client as QueryClient | undefined)?.query === 'function' &&
    typeof (client as QueryClient).transaction === 'function'
  ) {
    const pglite = client as QueryClient;
    send = (statement, values) =>
      pglite
        .query(statement.text, values, { rowMode: 'array', parsers: pgliteParsers })
        .then((r) => r.rows);
  } else send = null;
  senders.set(db, send);
  return send;
}

interface Direct<R> {
  readonly statement: Statement;
  values(given: Record<string, unknown>): unknown[];
  row(raw: unknown[]): R;
}

/** The text Drizzle wrote, how to fill its parameters and how to read a row, worked out once. */
function directOf<R>(name: string, prepared: PreparedParts): Direct<R> | null {
  const fields = prepared.fields;
  // A left join's nulls are read by Drizzle's own mapping.
  const nullable = Object.values(prepared.joinsNotNullableMap ?? {}).some((v) => !v);
  if (fields === undefined || nullable) return null;
  const fill = prepared.params.map((p): ((given: Record<string, unknown>) => unknown) => {
    if (is(p, Placeholder)) return (given) => given[p.name];
    if (is(p, Param) && is(p.value, Placeholder)) {
      const { name } = p.value;
      const encoder = p.encoder as { mapToDriverValue(v: unknown): unknown };
      return (given) => encoder.mapToDriverValue(given[name]);
    }
    return () => p;
  });
  const plan = fields.map(({ path, field }) => {
    // Drizzle's own reading: a column's, or the decoder of a SQL field (mapWith).
    const decoder = (
      is(field, Column)
        ? field
        : (
            (is(field, SQL) ? field : (field as { sql: SQL }).sql) as unknown as {
              decoder: Decoder;
            }
          ).decoder
    ) as Decoder;
    return { path, decoder };
  });
  return {
    statement: { name, text: prepared.queryString, rowMode: 'array', types: pgTypes },
    values: (given) => fill.map((f) => f(given)),
    row(raw) {
      const out: Record<string, unknown> = {};
      for (let i = 0; i < plan.length; i++) {
        const { path, decoder } = plan[i];
        const value = raw[i] === null ? null : decoder.mapFromDriverValue(raw[i]);
        let node = out;
        for (let k = 0; k < path.length - 1; k++) {
          node = (node[path[k]] ??= {}) as Record<string, unknown>;
        }
        node[path[path.length - 1]] = value;
      }
      return out as R;
    },
  };
}

type RowOf<P> = P extends Prepared<(infer R)[]> ? R : never;

/**
 * A read's rows as the driver gave them (arrays in field order: texts, dates as text, nulls),
 * and their reading, done only when asked. raw is null where the statement went through
 * Drizzle (inside a transaction, or a client we do not speak to directly).
 */
export interface RawRows<R> {
  readonly raw: readonly (readonly unknown[])[] | null;
  rows(): R[];
}

interface Reader<R> {
  readonly prepared: (db: Db) => Prepared<R[]>;
  /** How to send the statement and read its rows on this database; null: through Drizzle. */
  direct(db: Db): { readonly send: Send; readonly d: Direct<R> } | null;
}

function readerOf<P extends Prepared<unknown[]>>(
  name: string,
  build: (db: Db, name: string) => P,
): Reader<RowOf<P>> {
  const prepared = preparedStatement(name, build) as unknown as (db: Db) => Prepared<RowOf<P>[]>;
  const direct = new WeakMap<Db, { send: Send; d: Direct<RowOf<P>> } | null>();
  return {
    prepared,
    direct(db) {
      let found = direct.get(db);
      if (found === undefined) {
        const send = senderOf(db);
        const d =
          send === null ? null : directOf<RowOf<P>>(name, prepared(db) as unknown as PreparedParts);
        found = send === null || d === null ? null : { send, d };
        direct.set(db, found);
      }
      return found;
    },
  };
}

function readAll<R>(d: Direct<R>, rows: readonly (readonly unknown[])[]): R[] {
  const out = new Array<R>(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = d.row(rows[i] as unknown[]);
  return out;
}

/**
 * A read that runs on every request of a polled screen: Drizzle writes its text once, and the
 * statement then goes to the driver by name with its rows read as arrays, without Drizzle's
 * per-statement execution and row mapping. Same text, same parameters, same rows as Drizzle
 * gives; inside a transaction it goes through Drizzle.
 */
export function hotRead<P extends Prepared<unknown[]>>(
  name: string,
  build: (db: Db, name: string) => P,
): (db: Db, values: Record<string, unknown>) => Promise<RowOf<P>[]> {
  const reader = readerOf(name, build);
  return async (db, values) => {
    const direct = reader.direct(db);
    if (direct === null) return reader.prepared(db).execute(values);
    const { send, d } = direct;
    return readAll(d, await send(d.statement, d.values(values)));
  };
}

/** The same read, giving the driver's rows first: a caller that has seen them before may keep its answer. */
export function hotReadRaw<P extends Prepared<unknown[]>>(
  name: string,
  build: (db: Db, name: string) => P,
): (db: Db, values: Record<string, unknown>) => Promise<RawRows<RowOf<P>>> {
  const reader = readerOf(name, build);
  return async (db, values) => {
    const direct = reader.direct(db);
    if (direct === null) {
      const rows = await reader.prepared(db).execute(values);
      return { raw: null, rows: () => rows };
    }
    const { send, d } = direct;
    const raw = await send(d.statement, d.values(values));
    return { raw, rows: () => readAll(d, raw) };
  };
}
