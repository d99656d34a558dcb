/*
 * Checks what the HTTP layer adds around the routes: log lines, failure envelopes, answer headers,
 * rate limiting and the health answer. One database and one app are shared, with extra /test
 * routes that throw, break a constraint or log secrets on purpose. Tests that need another log
 * level, a new route or a fresh server build their own app on the same database and close it. The
 * shared app writes into one log capture, so a test that wants just its own lines notes the length
 * first and reads what came after.
 */
import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { demoUser } from '../src/db/seed/index.ts';
import { users } from '../src/db/schema.ts';
import { ok } from '../src/http/envelope.ts';
import { perMobileNumber } from '../src/http/rateLimit.ts';
import type { Server } from '../src/http/server.ts';
import { LogCapture, testApp, testDatabase } from './support.ts';

let database: Database;

const twoLines = (server: Server) =>
  server.get('/test/two-lines', async (request) => {
    request.log.info({ step: 1 }, 'first');
    request.log.warn({ step: 2 }, 'second');
    return ok(null);
  });
let app: Server;
const logs = new LogCapture();

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database, { LOG_LEVEL: 'info' }, logs));
  // Routes are added before the first inject, because that makes the app ready and Fastify refuses
  // routes from then on.
  app.get('/test/throw', async () => {
    throw new Error('connection to 10.0.0.7 refused');
  });
  // Fails inside the database: a duplicate of the demo user's number.
  app.post('/test/duplicate', async () => {
    await database.db.insert(users).values({ ...demoUser, passwordHash: 'x' });
    return ok(null);
  });
  twoLines(app);
  app.post(
    '/test/login-like',
    {
      schema: {
        body: Type.Object({
          mobileNumber: Type.String(),
          password: Type.String(),
          tac: Type.Optional(Type.String()),
          email: Type.Optional(Type.String()),
          nricPassportNo: Type.Optional(Type.String()),
          image: Type.Optional(Type.String()),
        }),
      },
    },
    async (request) => {
      // Logs the whole body and the token header on purpose: the redaction test then shows what
      // the logger itself removes.
      request.log.info({ body: request.body, token: request.headers['x-auth-token'] }, 'login try');
      return ok(null);
    },
  );
});
afterAll(async () => {
  await app.close();
  await database.close();
});

describe('request log', () => {
  it('writes one line per request: method, path without its query, status and time', async () => {
    // `lines` and `entries` are sliced with the same index, which holds as long as each captured
    // line gives one entry.
    const before = logs.lines.length;
    await app.inject({ method: 'GET', url: '/asset/media/all?mobile=0123456789' });
    const mine = logs.entries.slice(before);
    expect(mine).toHaveLength(1);
    // 30 is pino's info level; the query string is missing from the path.
    expect(mine[0]).toMatchObject({ level: 30, msg: 'GET /asset/media/all 200' });
    expect(typeof mine[0].ms).toBe('number');
    expect(logs.lines.slice(before).join('\n')).not.toContain('0123456789');
  });

  it("ties a handler's own lines to its request, and writes none below the level", async () => {
    const quiet = new LogCapture();
    const { app: warnOnly } = await testApp(database, { LOG_LEVEL: 'warn' }, quiet);
    twoLines(warnOnly);
    try {
      const before = logs.lines.length;
      await app.inject({ method: 'GET', url: '/test/two-lines' });
      await app.inject({ method: 'GET', url: '/test/two-lines' });
      const mine = logs.entries.slice(before);
      expect(mine.map((e) => e.msg)).toEqual([
        'first',
        'second',
        'GET /test/two-lines 200',
        'first',
        'second',
        'GET /test/two-lines 200',
      ]);
      const ids = mine.map((e) => e.reqId);
      // The six lines fall into two requests of three: one id within each group, and a different
      // id across them.
      expect(ids.slice(0, 3).every((id) => id === ids[0])).toBe(true);
      expect(ids.slice(3).every((id) => id === ids[3])).toBe(true);
      expect(ids[0]).not.toBe(ids[3]);

      await warnOnly.inject({ method: 'GET', url: '/test/two-lines' });
      // The 'first' line and the request line are info, below warn, so one line is left, and it
      // still has its request id.
      expect(quiet.entries.map((e) => [e.msg, typeof e.reqId])).toEqual([['second', 'string']]);
    } finally {
      await warnOnly.close();
    }
  });
});

describe('error handler', () => {
  it('answers a thrown error with 500 and a generic message, logging the stack', async () => {
    const res = await app.inject({ method: 'GET', url: '/test/throw' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      isSuccess: false,
      result: { message: 'Something went wrong. Please try again.' },
    });
    expect(res.body).not.toMatch(/10\.0\.0\.7|at |Error/);
    // `find` searches the whole shared capture and takes the first match, so no earlier test may
    // cause a failed request; the duplicate test below adds a second one.
    const logged = logs.entries.find((e) => e.msg === 'request failed') as {
      level: number;
      err: { stack: string };
    };
    expect(logged.level).toBe(50);
    // The message has to be followed by at least one frame, so logging the message alone would not
    // pass.
    expect(logged.err.stack).toMatch(/connection to 10\.0\.0\.7 refused\n\s+at /);
  });

  it('keeps SQL and bound values out of the answer and out of the log', async () => {
    const before = logs.lines.length;
    const res = await app.inject({ method: 'POST', url: '/test/duplicate', payload: {} });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toMatch(/insert|users|duplicate|123456789/i);
    const lines = logs.lines.slice(before).join('\n');
    // Shows that the failure was logged at all; without it the two absences below would prove
    // nothing.
    expect(lines).toContain('request failed');
    expect(lines).not.toContain(demoUser.mobileNumber);
    expect(lines).not.toContain(demoUser.idNumber);
  });

  // The number 5 is refused, not turned into the text '5'.
  it.each([
    ['a missing field', { password: 'p' }, /mobileNumber/],
    ['a wrong type', { mobileNumber: 5, password: 'p' }, /mobileNumber/],
  ])('answers %s with a 400 envelope naming it', async (_case, payload, named) => {
    const res = await app.inject({ method: 'POST', url: '/test/login-like', payload });
    expect(res.statusCode).toBe(400);
    const body = res.json() as { isSuccess: boolean; result: { message: string } };
    expect(body.isSuccess).toBe(false);
    expect(body.result.message).toMatch(named);
  });

  // Both fail before the schema is looked at: cut-off JSON cannot be parsed, and a form body has
  // no parser here.
  it.each([
    ['malformed JSON', '{"mobileNumber":', 'application/json', 400],
    ['an unsupported content type', 'a=b', 'application/x-www-form-urlencoded', 415],
  ])('answers %s with a failure envelope', async (_case, payload, type, status) => {
    const res = await app.inject({
      method: 'POST',
      url: '/test/login-like',
      payload,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ isSuccess: false, result: { message: expect.any(String) } });
  });

  it('answers an unknown route with a 404 envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/nowhere' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ isSuccess: false });
  });
});

describe('security headers', () => {
  // The cross-origin resource policy departs from helmet's default of same-origin, which would
  // stop a page on another origin from showing the pictures.
  it.each([
    ['a route', '/health'],
    ['an unknown path', '/nowhere'],
  ])(
    'sends helmet headers on %s, letting the app show pictures, without HSTS in development',
    async (_case, url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers).toMatchObject({
        'content-security-policy': expect.stringContaining("default-src 'self'"),
        'cross-origin-resource-policy': 'cross-origin',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
      });
      expect(res.headers['strict-transport-security']).toBeUndefined();
    },
  );
});

// Every answer's headers, exactly: the security set, the CORS rules for the app's origin and
// its preflights (strict: a preflight names its origin and method).
describe('answer headers', () => {
  // beforeAll passes no APP_ORIGIN, so this has to be the origin testApp's configuration ends up
  // with.
  const appOrigin = 'http://localhost:8100';
  const elsewhere = 'http://elsewhere.example';
  // Compared with toEqual below, so a header added, dropped or reworded in this set fails every
  // row.
  const security = {
    'content-security-policy':
      "default-src 'self';base-uri 'self';font-src 'self' https: data:;form-action 'self';" +
      "frame-ancestors 'self';img-src 'self' data:;object-src 'none';script-src 'self';" +
      "script-src-attr 'none';style-src 'self' https: 'unsafe-inline';upgrade-insecure-requests",
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    vary: 'Origin',
  };
  // Content-length counts the bytes of the body: {"ok":true,"database":"ok"} is 27, so a body that
  // grows or shrinks by one byte fails its row.
  const json = (length: number) => ({
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(length),
  });
  const allowed = { 'access-control-allow-origin': appOrigin };
  const preflight = {
    'access-control-allow-methods': 'GET, POST',
    'access-control-allow-headers': 'X-Auth-Token, Content-Type, Idempotency-Key',
    'content-length': '0',
  };
  // 25 is the length of 'Invalid Preflight Request', the body checked in the last line of the
  // test.
  const refused = { 'content-type': 'text/plain', 'content-length': '25' };
  const asks = { 'access-control-request-method': 'GET' };

  // A foreign origin is not refused with an error: it gets the same status without
  // access-control-allow-origin, and the browser then withholds the answer. A preflight does not
  // depend on the route, so /nowhere gets 204 too. Without a requested method, or without an
  // origin, a preflight is 400.
  it.each([
    ['GET', '/health', { origin: appOrigin }, 200, { ...allowed, ...json(27) }],
    ['GET', '/health', {}, 200, json(27)],
    ['GET', '/health', { origin: elsewhere }, 200, json(27)],
    ['GET', '/nowhere', { origin: appOrigin }, 404, { ...allowed, ...json(77) }],
    ['GET', '/user/profile', { origin: appOrigin }, 401, { ...allowed, ...json(116) }],
    ['OPTIONS', '/user/profile', { origin: appOrigin, ...asks }, 204, { ...allowed, ...preflight }],
    ['OPTIONS', '/nowhere', { origin: appOrigin, ...asks }, 204, { ...allowed, ...preflight }],
    ['OPTIONS', '/user/profile', { origin: elsewhere, ...asks }, 204, preflight],
    ['OPTIONS', '/user/profile', { origin: appOrigin }, 400, { ...allowed, ...refused }],
    ['OPTIONS', '/user/profile', asks, 400, refused],
  ] as const)('%s %s %o: %i', async (method, url, headers, status, expected) => {
    const res = await app.inject({
      method,
      url,
      headers: { ...headers, 'access-control-request-headers': 'x-auth-token' },
    });
    expect(res.statusCode).toBe(status);
    // `date` changes from run to run, and `connection` belongs to the transport, so both are left
    // out of the exact comparison.
    const { date: _date, connection: _connection, ...sent } = res.headers;
    expect(sent).toEqual({ ...security, ...expected });
    if (status === 400) expect(res.body).toBe('Invalid Preflight Request');
  });
});

describe('log redaction', () => {
  it('logs no password, code, token or mobile number, and URLs without their query', async () => {
    const before = logs.lines.length;
    // The mobile number also goes into the query string below, and 'device-77' appears only there,
    // so body, header and URL are covered together.
    const secrets = {
      mobileNumber: '198765432',
      password: 'S3cret!pass',
      tac: '604312',
      token: 'tok_abcdefghijklmnopqrstuvwxyz0123456789',
      email: 'hidden.person@example.com',
      nricPassportNo: '770707077777',
      image: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB',
    };
    const res = await app.inject({
      method: 'POST',
      url: '/test/login-like?deviceId=device-77&mobile=198765432',
      headers: { 'x-auth-token': secrets.token },
      payload: {
        mobileNumber: secrets.mobileNumber,
        password: secrets.password,
        tac: secrets.tac,
        email: secrets.email,
        nricPassportNo: secrets.nricPassportNo,
        image: secrets.image,
      },
    });
    expect(res.statusCode).toBe(200);
    const lines = logs.lines.slice(before);
    // The handler's line must exist, or the absences below would hold for an empty log.
    expect(lines.some((l) => l.includes('login try'))).toBe(true);
    const text = lines.join('\n');
    for (const secret of [...Object.values(secrets), 'device-77'])
      expect(text).not.toContain(secret);
    const requests = logs.entries.slice(before).filter((e) => e.ms !== undefined);
    expect(requests.map((e) => e.msg)).toEqual(['POST /test/login-like 200']);
  });
});

describe('rate limit per mobile number', () => {
  it('counts requests per number, answering a 429 envelope past the limit', async () => {
    // Built anew because the shared app has already served requests and takes no more routes.
    const { app: limited } = await testApp(database);
    limited.post(
      '/test/limited',
      {
        config: perMobileNumber(2, '1 minute'),
        schema: {
          body: Type.Object({ mobileCountryCode: Type.String(), mobileNumber: Type.String() }),
        },
      },
      async () => ok(null),
    );
    const send = (mobileNumber: string) =>
      limited.inject({
        method: 'POST',
        url: '/test/limited',
        payload: { mobileCountryCode: '+60', mobileNumber },
      });
    try {
      // The same number written another way is still the same number.
      expect((await send('123456789')).statusCode).toBe(200);
      expect((await send('012-345 6789')).statusCode).toBe(200);
      const refused = await send('123456789');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ isSuccess: false, result: { message: /too many/i } });
      expect((await send('198765432')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('health', () => {
  it("answers the database's state: 503 with the reason once writes fail", async () => {
    expect((await app.inject({ method: 'GET', url: '/health' })).json()).toEqual({
      ok: true,
      database: 'ok',
    });
    // The disk fills up: reads still work, every write is refused.
    await database.db.execute(sql`
      create function refuse_write() returns trigger language plpgsql as $$
      begin raise exception 'could not extend file: No space left on device'; end $$`);
    // The trigger sits on health_probe alone, so other tables still take writes. Its exception
    // text becomes the end of the reason, after 'database write failed: '.
    await database.db.execute(
      sql`create trigger full_disk before insert or update on health_probe
          for each row execute function refuse_write()`,
    );
    try {
      // A second app on the same database, so the answer comes from a server that has not reported
      // healthy before.
      const { app: later } = await testApp(database);
      const res = await later.inject({ method: 'GET', url: '/health' });
      await later.close();
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({
        ok: false,
        database: 'failing',
        reason: 'database write failed: could not extend file: No space left on device',
      });
    } finally {
      // In finally, because a trigger left behind would keep health failing for whatever uses this
      // database next; the function stays, attached to nothing.
      await database.db.execute(sql`drop trigger full_disk on health_probe`);
    }
  });
});
