// Kept answers of the polled reads: the very next read after any write shows it, a session
// ended is refused, and an answer made while a write ran is not kept.
import { endpoints } from '@mytarvo/contract';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { users } from '../src/db/schema.ts';
import { demoBrand } from '../src/db/seed/index.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import { answerCacheMs, installAnswerCache } from '../src/http/answerCache.ts';
import type { Server } from '../src/http/server.ts';
import { loginToken, testApp, testDatabase } from './support.ts';

/**
 * An unset DATABASE_URL makes the optional chain undefined, which `=== true` turns into false, so
 * the embedded suite runs by default. Any value that begins with "postgres", such as a
 * "postgresql:" URL, skips it.
 */
const onPostgres = process.env.DATABASE_URL?.startsWith('postgres') === true;

interface Answer {
  isSuccess: boolean;
  result: unknown;
}

describe.skipIf(onPostgres)('answers kept on the embedded database', () => {
  let database: Database;
  let app: Server;
  let token: string;

  // The order is fixed by need: the app is built on the database, and the token comes from a login
  // through that app.
  beforeAll(async () => {
    database = await testDatabase();
    ({ app } = await testApp(database));
    token = await loginToken(app, { deviceId: 'cache-phone' });
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });

  // `auth = token` is evaluated at each call, so it picks up the token that beforeAll assigns
  // later than this definition. Status, body and headers come back as one plain object, which lets
  // a test compare two whole answers with toEqual.
  const call = async (method: 'GET' | 'POST', url: string, body?: object, auth = token) => {
    const res = await app.inject({
      method,
      url,
      headers: { 'x-auth-token': auth, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: body }),
    });
    return { status: res.statusCode, body: res.json() as Answer, headers: res.headers };
  };
  const openTickets = { mobileCountryCode: '+60', mobileNo: '123456789' };
  const ticketsBody = { ...openTickets, deviceId: 'cache-phone', appBrand: demoBrand.id };
  // The same body object goes out each time, so two of these reads differ in nothing but when they
  // are sent.
  const readOpen = () => call('POST', '/ticket/open', ticketsBody);
  const readInbox = () => call('GET', '/notification/user');
  const readRewards = () => call('POST', '/reward/get-reward-list');
  const readProfile = () => call('GET', '/user/profile');
  const listed = (a: { body: Answer }) =>
    a.body.result as { ticketId: string; driverName?: string }[];

  it('is on here, and the repeat is byte for byte the first answer with the same headers', async () => {
    // The `!` doubles as the check that the counter is there: if it were undefined, calling it
    // below would throw and fail the test.
    const generation = database.writeGeneration!;
    const first = await readProfile();
    // Taken after the first read, so that whatever the first one may have counted is left out.
    // Equality afterwards shows that no write was counted during the repeat.
    const before = generation();
    const again = await readProfile();
    expect(generation()).toBe(before);
    expect(again.body).toEqual(first.body);
    expect(again.headers['content-type']).toBe(first.headers['content-type']);
    expect(again.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    [
      'a ticket opened',
      readOpen,
      async () => {
        await call('POST', '/ticket/create', {
          ...openTickets,
          vehicleRegNo: 'WCA 1001',
          lat: '3.1478',
          lng: '101.6953',
          deviceId: 'cache-phone',
          appBrand: demoBrand.id,
          remark: '',
        });
      },
    ],
    [
      'a truck dispatched',
      readOpen,
      async () => {
        // The ticket to change is the first one listed, so at least one must be open; the row
        // above opens one. The change goes through a /dev route without the user's token, so a
        // write from outside the session has to show as well.
        const [ticket] = listed(await readOpen());
        const res = await app.inject({
          method: 'POST',
          url: `/dev/tickets/${ticket!.ticketId}/status`,
          payload: { code: 'RSA003', driverName: 'Ahmad Cached' },
        });
        expect(res.statusCode).toBe(200);
      },
    ],
    [
      'a voucher redeemed',
      readRewards,
      async () => {
        const { active } = (await readRewards()).body.result as {
          active: { uuid: string }[];
        };
        // Checked inside the write, so that a refused redemption is reported as such and not as a
        // read that failed to change.
        const res = await call('POST', '/reward/redeem-voucher', {
          uuid: active[0]!.uuid,
          remark: 'WXY 1234',
        });
        expect(res.body.isSuccess).toBe(true);
      },
    ],
    [
      'a notification sent',
      readInbox,
      async () => {
        await app.inject({
          method: 'POST',
          url: '/dev/notifications',
          payload: { mobileNo: '123456789', title: 'Kept?', body: 'No.' },
        });
      },
    ],
    [
      'a notification read',
      readInbox,
      async () => {
        // Takes the first notification listed, which needs a non-empty inbox; the row above has
        // just sent one to this number.
        const [newest] = (await readInbox()).body.result as { uuid: string }[];
        await call('POST', `/notification/read?uuid=${newest!.uuid}`);
      },
    ],
    [
      'the profile updated',
      readProfile,
      async () => {
        // The update sends back what the profile already holds, so the other fields stay as they
        // were. An optional field that is null or absent goes out as '', for example address2:
        // null becomes address2: ''. The time in preferredName makes the new value differ from the
        // stored one.
        const { result } = (await readProfile()).body as { result: Record<string, unknown> };
        const fields = ['name', 'email', 'nricPassportNo', 'mobileCountryCode', 'mobileNo'];
        const optional = ['dateOfBirth', 'address1', 'address2', 'zip', 'city', 'state', 'tin'];
        const res = await call('POST', '/user/update', {
          ...Object.fromEntries(fields.map((k) => [k, result[k]])),
          ...Object.fromEntries(optional.map((k) => [k, result[k] ?? ''])),
          preferredName: `Cached ${Date.now()}`,
        });
        expect(res.body).toMatchObject({ isSuccess: true });
      },
    ],
  ])('after %s the next read shows it', async (_what, read, write) => {
    // The first read fills the cache and the second is what a poll would be sent. If the write
    // left that answer in place, `after` would equal `kept`. The status is checked first, because
    // an error body would also differ.
    await read();
    const kept = await read();
    await write();
    const after = await read();
    expect(after.status).toBe(200);
    expect(after.body).not.toEqual(kept.body);
  });

  it('refuses a logged-out token at once instead of answering what was kept for it', async () => {
    // A second device gets its own token, so ending this session leaves the shared one usable for
    // the next test.
    const other = await loginToken(app, { deviceId: 'cache-phone-2' });
    expect((await call('GET', '/user/profile', undefined, other)).status).toBe(200);
    const out = await app.inject({
      method: 'POST',
      url: '/auth/logout?deviceId=cache-phone-2',
      headers: { 'x-auth-token': other },
    });
    expect(out.statusCode).toBe(200);
    // The profile was answered for this token a moment ago, while the inbox was not read with it
    // in this test. Both must give 401, whether or not something was kept.
    for (const read of [
      () => call('GET', '/user/profile', undefined, other),
      () => call('GET', '/notification/user', undefined, other),
    ]) {
      expect((await read()).status).toBe(401);
    }
  });

  it("never answers one user's kept answer to another", async () => {
    await database.db.insert(users).values({
      mobileCountryCode: '+60',
      mobileNumber: '175550123',
      name: 'Lee Wei Ming',
      email: 'weiming@example.com',
      idNumber: '850505055123',
      passwordHash: await hashPassword('Other22!'),
    });
    const other = await loginToken(app, { mobileNo: '175550123', password: 'Other22!' });
    for (const [method, url, body] of [
      ['GET', '/user/profile'],
      ['GET', '/notification/user'],
      ['POST', '/reward/get-reward-list'],
      ['POST', '/ticket/open', ticketsBody],
    ] as const) {
      // Mine comes first so that there is a kept answer to leak. The body, phone number included,
      // is the same for both users, so the token alone tells the requests apart. The third call
      // shows that their answer did not replace mine.
      const mine = await call(method, url, body);
      const theirs = await call(method, url, body, other);
      expect(theirs.body, url).not.toEqual(mine.body);
      expect(await call(method, url, body), url).toEqual(mine);
    }
  });
});

describe('what is kept, and for how long', () => {
  /** A route on a polled path whose answer counts its runs; `during` runs inside the handler. */
  async function fixture(during: () => void = () => {}, status = 200) {
    // Generation and clock are plain variables handed over as functions, so a test can cause a
    // write or let time pass without a database or a real wait.
    let generation = 0;
    let now = 0;
    let runs = 0;
    const logged: number[] = [];
    const app = Fastify();
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('x-frame-options', 'DENY');
    });
    // onResponse runs once a reply has been sent, so this also records replies that never reached
    // the handler.
    app.addHook('onResponse', async (_request, reply) => {
      logged.push(reply.statusCode);
    });
    installAnswerCache(
      app as unknown as Server,
      () => generation,
      () => now,
    );
    app.get(endpoints.userProfile.path, async (request, reply) => {
      // The run number goes into both body and header, so a replay can be recognised by either. It
      // rises before `during` runs.
      runs++;
      during();
      void reply.header('x-run', String(runs)).status(status);
      return { user: request.headers['x-auth-token'], runs };
    });
    // Shares the counter with the polled route, so the numbers continue across both paths: after
    // three profile runs this route gives 4, then 5.
    app.get('/other', async () => ({ runs: ++runs }));
    const get = async (url = endpoints.userProfile.path, auth = 'a') => {
      const res = await app.inject({ method: 'GET', url, headers: { 'x-auth-token': auth } });
      return { body: res.json() as { runs: number; user?: string }, headers: res.headers };
    };
    // `runs` is a function because a plain number would be fixed at 0 when the fixture returns.
    return {
      get,
      write: () => generation++,
      tick: (ms: number) => (now += ms),
      runs: () => runs,
      logged,
      set generation(value: number) {
        generation = value;
      },
    };
  }

  it('sends the kept answer with its headers through the usual hooks, per token, until a write', async () => {
    const f = await fixture();
    expect((await f.get()).body.runs).toBe(1);
    const again = await f.get();
    expect(again.body).toEqual({ user: 'a', runs: 1 });
    expect(again.headers).toMatchObject({ 'x-run': '1', 'x-frame-options': 'DENY' });
    // Two replies were logged although the handler ran once, so a kept answer still passes through
    // the response hooks.
    expect(f.logged).toEqual([200, 200]);
    expect((await f.get(endpoints.userProfile.path, 'b')).body).toEqual({ user: 'b', runs: 2 });
    f.write();
    expect((await f.get()).body.runs).toBe(3);
    // A path not on the list is never kept.
    expect((await f.get('/other')).body.runs).toBe(4);
    expect((await f.get('/other')).body.runs).toBe(5);
  });

  it('does not keep an answer made while a write began or ended', async () => {
    // The callback mentions `f` before it is assigned, which works because it first runs inside a
    // request. Each request moves the generation while its answer is being made, so the second one
    // has to run the handler again.
    const f = await fixture(() => f.write());
    await f.get();
    await f.get();
    expect(f.runs()).toBe(2);
  });

  it('keeps an answer for under a second', async () => {
    const f = await fixture();
    await f.get();
    // At an age of answerCacheMs - 1 the answer is still sent; one millisecond later it is too
    // old, so the limit itself is excluded. The read in between must not restart the age, or the
    // last read would find an answer 1 ms old.
    f.tick(answerCacheMs - 1);
    await f.get();
    expect(f.runs()).toBe(1);
    f.tick(1);
    await f.get();
    expect(f.runs()).toBe(2);
  });

  it('holds a bounded number, dropping the least recently sent first', async () => {
    const f = await fixture();
    await f.get(endpoints.userProfile.path, 'first');
    await f.get(endpoints.userProfile.path, 'second');
    // With "first" and "second" this makes 5000 kept answers and nothing is dropped yet. The clock
    // stands still, so none can expire during the loop.
    for (let i = 0; i < 4998; i++) await f.get(endpoints.userProfile.path, `t${i}`);
    // Sent again, so the next one pushes out "second" instead.
    await f.get(endpoints.userProfile.path, 'first');
    await f.get(endpoints.userProfile.path, 'one more');
    // 5001 by now: 5000 different tokens plus "one more", while the repeat of "first" added none.
    // Asking for "first" must leave it there, and "second" must raise it to 5002.
    const runs = f.runs();
    await f.get(endpoints.userProfile.path, 'first');
    expect(f.runs()).toBe(runs);
    await f.get(endpoints.userProfile.path, 'second');
    expect(f.runs()).toBe(runs + 1);
  });

  it('keeps no refusal', async () => {
    // The handler returns its usual body and only the status differs, so the second run is down to
    // the 404.
    const f = await fixture(() => {}, 404);
    await f.get();
    await f.get();
    expect(f.runs()).toBe(2);
  });
});
