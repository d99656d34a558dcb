// Every text a request carries, walked from the server's own OpenAPI description: each is
// bounded and refuses control characters with the validation answer, and no value a schema
// lets through makes the server fail. Runs on PGlite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { controlFreePattern } from '../src/http/text.ts';
import type { Server } from '../src/http/server.ts';
import { loginToken, testApp, testDatabase } from './support.ts';

interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  additionalProperties?: Schema | boolean;
  anyOf?: Schema[];
  maxLength?: number;
  minLength?: number;
  maxItems?: number;
  pattern?: string;
  const?: unknown;
  enum?: unknown[];
  format?: string;
  minimum?: number;
}
interface Parameter {
  in: 'path' | 'query' | 'header';
  name: string;
  schema: Schema;
}
interface Operation {
  method: string;
  path: string;
  parameters: Parameter[];
  body: Schema | undefined;
}

let database: Database;
let app: Server;
let token: string;
/**
 * Filled in beforeAll, so the tests loop over it themselves; an it.each table would be built
 * before it has a value.
 */
let operations: Operation[];

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database));
  token = await loginToken(app);
  const doc = (await app.inject({ method: 'GET', url: '/documentation/json' })).json() as {
    paths: Record<
      string,
      Record<
        string,
        { parameters?: Parameter[]; requestBody?: { content: Record<string, { schema: Schema }> } }
      >
    >;
  };
  operations = Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => ({
      method: method.toUpperCase(),
      path,
      parameters: op.parameters ?? [],
      body: op.requestBody?.content['application/json']?.schema,
    })),
  );
});
afterAll(async () => {
  await app.close();
  await database.close();
});

/** Every string and array schema under a schema, with where it sits ("body/notification/title"). */
function leaves(schema: Schema, at: string): { at: string; schema: Schema }[] {
  if (schema.anyOf !== undefined) return schema.anyOf.flatMap((s) => leaves(s, at));
  if (schema.type === 'string') return [{ at, schema }];
  // The array is listed for its own bound, its items under index 0, the one element that sample()
  // builds.
  if (schema.type === 'array') return [{ at, schema }, ...leaves(schema.items ?? {}, `${at}/0`)];
  if (schema.type !== 'object') return [];
  // A map's values are listed under the made-up name 'key', the same one sample() puts in.
  const extra =
    typeof schema.additionalProperties === 'object'
      ? leaves(schema.additionalProperties, `${at}/key`)
      : [];
  return [
    ...Object.entries(schema.properties ?? {}).flatMap(([k, s]) => leaves(s, `${at}/${k}`)),
    ...extra,
  ];
}

/** A text that can only be one of a few given values. */
const fixed = (schema: Schema) => schema.const !== undefined || schema.enum !== undefined;

/** Whether the sample request has a value at `at` (a union body samples its first branch). */
function sampled(op: Operation, at: string): boolean {
  if (!at.startsWith('body/') || op.body === undefined) return true;
  // Follows the path through the sample body. For 'body/a/0/b' it looks for 'a', then '0', which
  // `in` also finds in an array, then 'b'. A leaf of a later union branch can be missing there,
  // and request() may then have no parent to set it on.
  let value: unknown = sample(op.body, '');
  for (const key of at.split('/').slice(1)) {
    if (typeof value !== 'object' || value === null || !(key in value)) return false;
    value = (value as Record<string, unknown>)[key];
  }
  return true;
}

/**
 * The prefixes are the ones Fastify uses in its validation messages, so `at` can be looked for in
 * an answer. Parameters are taken as they are; only bodies are walked.
 */
const inputsOf = (op: Operation) => [
  ...op.parameters.map((p) => ({
    at: `${p.in === 'path' ? 'params' : p.in === 'query' ? 'querystring' : 'headers'}/${p.name}`,
    schema: p.schema,
  })),
  ...(op.body === undefined ? [] : leaves(op.body, 'body')),
];

// Values for the texts whose pattern admits only some characters.
const samples: Record<string, string> = {
  'idempotency-key': 'fuzz-key-0001',
  '^\\d+(\\.\\d+)*$': '1.0.0',
  '^-?\\d+(\\.\\d+)?$': '3.1',
  '^\\d+$': '5',
  '^(RSA|EPO)\\d{3}$': 'RSA002',
};

/**
 * Builds a value the schema should accept. Order matters for texts: a const or enum wins, then the
 * date format, then a sample by name, then one by pattern, and last 'x' repeated to the minimum
 * length. So a digits-only pattern gives '5', and a control-free text with minLength 8 gives
 * 'xxxxxxxx'.
 */
function sample(schema: Schema, name: string): unknown {
  if (schema.anyOf !== undefined) return sample(schema.anyOf[0], name);
  switch (schema.type) {
    case 'string':
      if (schema.const !== undefined) return schema.const;
      if (schema.enum !== undefined) return schema.enum[0];
      if (schema.format === 'date-time') return '2026-12-20T10:00:00+08:00';
      return samples[name] ?? samples[schema.pattern ?? ''] ?? 'x'.repeat(schema.minLength ?? 1);
    case 'integer':
    case 'number':
      return schema.minimum ?? 1;
    case 'boolean':
      return true;
    case 'array':
      return [sample(schema.items ?? {}, name)];
    case 'object': {
      // Optional properties get a value too, so their texts can be reached as well.
      const props = Object.entries(schema.properties ?? {}).map(([k, s]) => [k, sample(s, k)]);
      if (typeof schema.additionalProperties === 'object') {
        props.push(['key', sample(schema.additionalProperties, 'key')]);
      }
      return Object.fromEntries(props);
    }
    default:
      return null;
  }
}

/** The operation's request with every input at its sample value, and `at` set to `value`. */
function request(op: Operation, at: string, value: unknown) {
  const [where, ...rest] = at.split('/');
  const pick = (p: Parameter) => (at === `${where}/${p.name}` ? value : sample(p.schema, p.name));
  let url = op.path;
  const query = new URLSearchParams();
  const headers: Record<string, string> = { 'x-auth-token': token };
  for (const p of op.parameters) {
    const v = String(pick(p));
    if (p.in === 'path') url = url.replace(`{${p.name}}`, encodeURIComponent(v));
    else if (p.in === 'query') query.set(p.name, v);
    else headers[p.name] = v;
  }
  let payload: unknown;
  if (op.body !== undefined) {
    // sample() builds a new object for each call, so overwriting a member leaks into no other
    // request.
    payload = sample(op.body, '');
    if (where === 'body') {
      let target = payload as Record<string, unknown>;
      // Stops one step before the end: for 'body/a/0/b' the target becomes payload.a[0] and `b` is
      // replaced there. The parents must exist, which callers make sure of with sampled().
      for (const key of rest.slice(0, -1)) target = target[key] as Record<string, unknown>;
      target[rest[rest.length - 1]] = value;
    }
  }
  const search = query.toString();
  return {
    method: op.method as 'GET' | 'POST',
    url: search === '' ? url : `${url}?${search}`,
    headers,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  };
}

describe('texts a request carries', () => {
  // Arrays need maxItems; strings need both maxLength and a pattern, unless a const or enum
  // already limits them. The result lists the offending places, so a failure names them.
  it('are bounded and control-free in every schema, and lists in every schema are bounded', () => {
    const loose = operations.flatMap((op) =>
      inputsOf(op)
        .filter(({ schema }) =>
          schema.type === 'array'
            ? schema.maxItems === undefined
            : !fixed(schema) && (schema.maxLength === undefined || schema.pattern === undefined),
        )
        .map(({ at }) => `${op.method} ${op.path} ${at}`),
    );
    // Guards against an empty walk: with no operations the next check would pass without looking
    // at anything.
    expect(operations.length).toBeGreaterThan(50);
    expect(loose).toEqual([]);
  });

  // Each entry builds its value from the field's maximum. The over-long one uses digits, so a
  // digits-only pattern accepts it and the length is what refuses it: a maximum of 20 gives 21
  // sevens.
  const refused: [string, (max: number) => string][] = [
    ['a NUL', () => 'a\u0000b'],
    ['an escape sequence', () => '\u001b[2J'],
    ['a C1 control', () => 'a\u0085b'],
    ['one character more than allowed', (max) => '7'.repeat(max + 1)],
  ];

  it.each(refused)('%s in any of them gets the validation answer', async (_what, value) => {
    const wrong: string[] = [];
    for (const op of operations) {
      for (const { at, schema } of inputsOf(op)) {
        if (schema.type !== 'string' || fixed(schema) || at.startsWith('headers/')) continue;
        if (!sampled(op, at)) continue;
        const res = await app.inject(request(op, at, value(schema.maxLength ?? 100_000)));
        const body = (
          res.headers['content-type']?.startsWith('application/json') ? res.json() : {}
        ) as { errorCode?: string; result?: { message?: string } };
        // A union body names no field: it names the union.
        const named = body.result?.message?.includes(op.body?.anyOf === undefined ? at : 'body');
        // The router itself refuses a path segment longer than 100 characters.
        const routerRefused = at.startsWith('params/') && res.statusCode === 400;
        // A 400 alone is not enough: the error code must be VALIDATION and the message must name
        // the place, so a refusal for another reason or another field is reported.
        const validated =
          res.statusCode === 400 && body.errorCode === 'VALIDATION' && named === true;
        if (!validated && !routerRefused) {
          wrong.push(`${op.method} ${op.path} ${at}: ${res.statusCode} ${res.body.slice(0, 120)}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('a lone surrogate in a body text gets the validation answer', async () => {
    const wrong: string[] = [];
    for (const op of operations) {
      for (const { at, schema } of inputsOf(op)) {
        if (schema.type !== 'string' || fixed(schema) || !at.startsWith('body/')) continue;
        if (!sampled(op, at)) continue;
        const res = await app.inject(request(op, at, 'a\ud800b'));
        if (res.statusCode !== 400) wrong.push(`${op.method} ${op.path} ${at}: ${res.statusCode}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('no text the schemas let through, at its longest or in any script, makes the server fail', async () => {
    const failed: string[] = [];
    for (const op of operations) {
      for (const { at, schema } of inputsOf(op)) {
        // Patterned texts keep their sample: these values are not theirs.
        if (schema.type !== 'string' || schema.pattern !== controlFreePattern) continue;
        if (at.startsWith('headers/') || !sampled(op, at)) continue;
        const max = schema.maxLength ?? 1000;
        // Mixed scripts, the longest allowed text, and a quote with SQL. 'é' is one character but
        // two bytes in UTF-8: a maximum of 50 gives 100 bytes, which also tries limits counted in
        // bytes.
        for (const value of ['Ünïcödé ✓ 😀 جالان', 'é'.repeat(max), "'; drop table users; --"]) {
          // The schema would refuse a value over the maximum, so it says nothing here.
          if (value.length > max) continue;
          const res = await app.inject(request(op, at, value));
          // A 4xx is fine, for instance for an unknown id; just 5xx counts as failing.
          if (res.statusCode >= 500) failed.push(`${op.method} ${op.path} ${at}: ${res.body}`);
        }
      }
    }
    expect(failed).toEqual([]);
  });
});
