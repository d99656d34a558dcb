// Login and code limits under bursts of parallel requests, counted where the secret is
// compared. Runs on PGlite, and on PostgreSQL when DATABASE_URL names one.
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { loginFailures, users } from '../src/db/schema.ts';
import { tooManyAttempts } from '../src/domain/loginLimits.ts';
import { hashPassword, verifyPassword } from '../src/domain/passwords.ts';
import { compareCodeHashes, invalidTac, tooManyWrong } from '../src/domain/verificationCodes.ts';
import type { Server } from '../src/http/server.ts';
import { demoLoginBody, testApp, testDatabase } from './support.ts';

/**
 * The login tests share this server and database, so failures recorded by one are still there for
 * the next. Each takes fresh numbers, and different tests use different address ranges.
 */
let database: Database;
let app: Server;
// Every comparison of a secret, by outcome.
const compared = { password: { right: 0, wrong: 0 }, code: { right: 0, wrong: 0 } };
/**
 * Tallies an outcome and hands it back unchanged, so it can wrap a real comparison without
 * altering the login.
 */
const count = (tally: { right: number; wrong: number }, right: boolean) => {
  tally[right ? 'right' : 'wrong']++;
  return right;
};
/**
 * Clears the tallies in place. Each burst calls this first, since its exact counts would otherwise
 * include earlier comparisons.
 */
const resetCounts = () => {
  for (const tally of Object.values(compared)) Object.assign(tally, { right: 0, wrong: 0 });
};

const password = 'Right#2026';
let passwordHash: string;

beforeAll(async () => {
  database = await testDatabase();
  // Hashed once and given to every account, which saves a hash per account.
  passwordHash = await hashPassword(password);
  // Five failures close a number, and failures of three distinct numbers close an address. The
  // last argument wraps the real comparisons in counters, because status codes alone would not
  // show how often a secret was compared.
  ({ app } = await testApp(
    database,
    { LOGIN_FAILURES_PER_NUMBER: '5', LOGIN_FAILURES_PER_ADDRESS: '3' },
    undefined,
    {
      // The result must be awaited before it is counted: a promise is truthy and would be tallied
      // as right.
      verifyPassword: async (hash, given) =>
        count(compared.password, await verifyPassword(hash, given)),
      compareCode: (stored, given) => count(compared.code, compareCodeHashes(stored, given)),
    },
  ));
});
afterAll(async () => {
  await app.close();
  await database.close();
});

let nextNumber = 172_000_000;
/** A fresh account of its own, so that no test meets another's counts. */
async function account(): Promise<string> {
  const mobileNo = String(nextNumber++);
  // The identity number ends in the last five digits of the mobile number, so it differs between
  // accounts too: 172000003 gives 900101100003.
  await database.db.insert(users).values({
    mobileCountryCode: '+60',
    mobileNumber: mobileNo,
    name: 'Limit Tester',
    email: 'limits@example.com',
    idNumber: `9001011${mobileNo.slice(-5)}`,
    passwordHash,
  });
  return mobileNo;
}

const login = (server: Server, mobileNo: string, given: string, remoteAddress: string) =>
  server.inject({
    method: 'POST',
    url: '/auth/login',
    payload: demoLoginBody({ mobileNo, password: given }),
    remoteAddress,
  });

/**
 * Counts the answers by status code. A status that did not occur is undefined, not 0, so callers
 * add their own default.
 */
const statuses = (answers: { statusCode: number }[]) => {
  const tally: Record<number, number> = {};
  for (const a of answers) tally[a.statusCode] = (tally[a.statusCode] ?? 0) + 1;
  return tally;
};

describe.each([50, 200])('%i logins of one number at once', (n) => {
  it('compare at most five wrong passwords, from however many addresses', async () => {
    const mobileNo = await account();
    // Below, i >> 8 and i & 255 spread the index over two address parts, so each request comes
    // from an address of its own and the limit per address stays out of play.
    resetCounts();
    // The right password comes last, after the wrong ones have taken the tries.
    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        login(app, mobileNo, i === n - 1 ? password : `Wrong#${i}`, `10.50.${i >> 8}.${i & 255}`),
      ),
    );
    // More than five would mean that parallel requests got past the limit before the failures of
    // the others were counted.
    expect(compared.password.wrong).toBe(5);
    const tally = statuses(answers);
    expect(tally[401]).toBe(5);
    // Every request ends in one of these three statuses, so none failed in some other way under
    // load.
    expect((tally[401] ?? 0) + (tally[429] ?? 0) + (tally[200] ?? 0)).toBe(n);
    // Whether the right password is compared in time depends on how the requests interleave. The
    // test therefore ties successes to right comparisons and fixes no number.
    expect(tally[200] ?? 0).toBe(compared.password.right);
    // Blocked now, even for the right password.
    const after = await login(app, mobileNo, password, '10.51.0.1');
    expect(after.statusCode).toBe(429);
    expect(after.json()).toMatchObject({ result: { message: tooManyAttempts(15) } });
  });
});

describe('login limits', () => {
  it('hold across server processes sharing the database', async () => {
    const { app: other } = await testApp(database, { LOGIN_FAILURES_PER_NUMBER: '5' });
    try {
      const mobileNo = await account();
      for (let i = 0; i < 5; i++) {
        // The first server takes tries 0, 2 and 4, the other 1 and 3. Neither sees five failures
        // itself, so the block below can only come from what they share.
        const server = i % 2 === 0 ? app : other;
        expect((await login(server, mobileNo, 'Wrong#1', `10.52.0.${i}`)).statusCode).toBe(401);
      }
      expect((await login(other, mobileNo, password, '10.52.1.1')).statusCode).toBe(429);
      expect((await login(app, mobileNo, password, '10.52.1.1')).statusCode).toBe(429);
    } finally {
      await other.close();
    }
  });

  it('count distinct numbers per address, so one user behind a shared address blocks no one', async () => {
    const address = '10.53.0.1';
    const typist = await account();
    // Six failures, but of a single number: the number is closed while the address has counted
    // only one of its three.
    for (let i = 0; i < 6; i++) await login(app, typist, 'Wrong#1', address);
    expect((await login(app, typist, password, address)).statusCode).toBe(429);
    // Others behind the same address still log in.
    expect((await login(app, await account(), password, address)).statusCode).toBe(200);

    // Failures of three distinct numbers close the address to a fourth...
    const sprayed = [typist, await account(), await account()];
    for (const mobileNo of sprayed.slice(1)) {
      expect((await login(app, mobileNo, 'Wrong#1', address)).statusCode).toBe(401);
    }
    const fourth = await account();
    // The password is right and the number has no failures, so the refusal is due to the address
    // alone.
    expect((await login(app, fourth, password, address)).statusCode).toBe(429);
    // ...but not to a number already counted there, nor to the fourth from elsewhere.
    expect((await login(app, sprayed[1], password, address)).statusCode).toBe(200);
    expect((await login(app, fourth, password, '10.53.0.2')).statusCode).toBe(200);
  });

  it('open again once the failures leave the window', async () => {
    const mobileNo = await account();
    // Taken before the first failure, so the update below leaves the rows of earlier tests alone.
    const started = new Date();
    for (let i = 0; i < 5; i++) await login(app, mobileNo, 'Wrong#1', `10.54.0.${i}`);
    expect((await login(app, mobileNo, password, '10.54.1.1')).statusCode).toBe(429);
    // Two of the five fall out of the window: two more tries, then blocked again.
    await database.db.execute(
      sql`update ${loginFailures} set at = at - interval '16 minutes'
          where id in (select id from ${loginFailures} where at >= ${started} order by at limit 2)`,
    );
    // Two failures were moved back 16 minutes, past the 15-minute window, which leaves three. This
    // one makes four.
    expect((await login(app, mobileNo, 'Wrong#2', '10.54.1.2')).statusCode).toBe(401);
    // A success does not clear the count: the next wrong try is the fifth, and the right password
    // is then refused.
    expect((await login(app, mobileNo, password, '10.54.1.3')).statusCode).toBe(200);
    expect((await login(app, mobileNo, 'Wrong#3', '10.54.1.4')).statusCode).toBe(401);
    expect((await login(app, mobileNo, password, '10.54.1.5')).statusCode).toBe(429);
  });

  it('lift the block of a number whose owner resets the password with a code', async () => {
    const mobileNo = await account();
    for (let i = 0; i < 5; i++) await login(app, mobileNo, 'Wrong#1', `10.55.0.${i}`);
    expect((await login(app, mobileNo, password, '10.55.1.1')).statusCode).toBe(429);

    // Codes can still be requested while the number is blocked for login.
    const code = await requestCode('reset-password', mobileNo);
    const reset = await app.inject({
      method: 'POST',
      url: '/auth/password/reset-password',
      payload: { ...number(mobileNo), password: 'Renewed#2026', tac: code, appBrand: '' },
    });
    expect(reset.json()).toMatchObject({ isSuccess: true });
    // The five failures are still inside the window, so it is the reset that lets this login
    // through.
    expect((await login(app, mobileNo, 'Renewed#2026', '10.55.1.2')).statusCode).toBe(200);
  });
});

/**
 * Also used by a test further up, which works because test bodies run only after the whole module
 * has loaded.
 */
const number = (mobileNo: string) => ({ mobileCountryCode: '+60', mobileNo });

/**
 * Requests a code for the given flow and reads it from the development outbox, since the answer
 * itself is empty and does not reveal it.
 */
async function requestCode(flow: string, mobileNo: string): Promise<string> {
  const sent = await app.inject({
    method: 'POST',
    url: `/auth/tac/request/${flow}`,
    payload: { ...number(mobileNo), appBrand: '' },
  });
  expect(sent.json()).toEqual({ isSuccess: true, result: {} });
  const outbox = await app.inject({ method: 'GET', url: `/dev/sms?mobileNo=${mobileNo}` });
  return (outbox.json() as { result: { messages: { code: string }[] } }).result.messages[0].code;
}

const verify = (mobileNo: string, tac: string) =>
  app.inject({
    method: 'POST',
    url: '/auth/tac/verify/verify-mobile',
    payload: { ...number(mobileNo), tac },
  });

describe.each([100, 500])('%i guesses at one code at once', (n) => {
  it('compare at most five wrong codes, and burn it', async () => {
    // No account is created: this flow sends a code to a number without a user.
    const mobileNo = String(nextNumber++);
    const code = await requestCode('verify-mobile', mobileNo);
    resetCounts();
    // Counts upwards from the real code and wraps at a million, keeping six digits: after 999999
    // comes 000000. With at most 499 steps no wrong guess can come round to the real code.
    const guesses = Array.from({ length: n }, (_, i) =>
      i === n - 1 ? code : String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    const answers = await Promise.all(guesses.map((g) => verify(mobileNo, g)));
    const results = answers.map(
      (a) => (a.json() as { result: { valid: string; message?: string } }).result,
    );

    expect(compared.code.wrong).toBe(5);
    // Four of the five wrong guesses get the plain message; the one that uses up the last try does
    // not.
    expect(results.filter((r) => r.message === invalidTac)).toHaveLength(4);
    // The answer carries valid as the text 'true', not as a boolean. The right guess may or may
    // not be compared before the code is burnt.
    expect(results.filter((r) => r.valid === 'true')).toHaveLength(compared.code.right);
    expect(results.filter((r) => r.message === tooManyWrong).length).toBeGreaterThanOrEqual(1);
    // Burnt: the right code no longer answers valid.
    expect((await verify(mobileNo, code)).json()).toMatchObject({ result: { valid: 'false' } });
  });
});
