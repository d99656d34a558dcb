/*
 * Takes accounts through their whole life over in-process requests: sign-up, verification codes,
 * password reset and change, the SMS gateway, and finally the log. Most tests follow one path:
 * `requestCode` asks for a code, `lastCode` reads it from the development SMS route, and `verify`
 * or a final request such as `signUp` uses it. One server, one database and one log capture serve
 * nearly all of them; the gateway test starts two more servers on the same database. Codes are
 * cleared before every test, but users and passwords stay, so numbers differ between tests and the
 * order matters in places. Tokens and codes collected on the way feed the last test, which
 * searches the log for them.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { eq, sql } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.ts';
import type { Database } from '../src/db/client.ts';
import { users, verificationCodes } from '../src/db/schema.ts';
import { demoUser } from '../src/db/seed/index.ts';
import type { Server } from '../src/http/server.ts';
import { demoLoginBody, LogCapture, loginToken, testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;
let ctx: AppContext;
/**
 * Only the server made in beforeAll writes here; the two servers of the gateway test are started
 * without it.
 */
const logs = new LogCapture();

beforeAll(async () => {
  // The log level is info, so that the last test has ordinary request lines to search and not just
  // warnings.
  database = await testDatabase();
  // Every request here comes from one address: room above that limit for all of them.
  ({ app, ctx } = await testApp(
    database,
    { LOG_LEVEL: 'info', TAC_REQUESTS_PER_ADDRESS_PER_HOUR: '100' },
    logs,
  ));
});
afterAll(async () => {
  await app.close();
  await database.close();
});
// Each test starts without codes, so that the once-a-minute rule does not carry over.
beforeEach(async () => {
  // Clears the codes of all numbers, which also lets tests update or read the table without naming
  // a row.
  await database.db.delete(verificationCodes);
});

interface Answer {
  isSuccess: boolean;
  result: { message?: string; valid?: unknown; token?: string };
}

/**
 * Without a token the header is left out entirely, while an empty string sends it empty. The
 * change-password test needs both forms.
 */
const post = async (url: string, payload: object, token?: string) => {
  const res = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: token === undefined ? {} : { 'x-auth-token': token },
  });
  return { status: res.statusCode, body: res.json() as Answer };
};

// Every token and code handed out, to look for in the log afterwards.
const secrets: string[] = [];
/**
 * Logins go through here rather than straight to `loginToken`, so that their tokens are among
 * those searched for in the log.
 */
const login = async (overrides: Record<string, unknown> = {}) => {
  const token = await loginToken(app, overrides);
  secrets.push(token);
  return token;
};

const number = (n: string) => ({ mobileCountryCode: '+60', mobileNo: n });

/**
 * Takes the first message listed, so after a resend it depends on the route giving the newest one
 * first. It throws when there is none, which names the number instead of failing on an undefined
 * code.
 */
async function lastCode(mobileNo: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?mobileNo=${mobileNo}` });
  const { messages } = (res.json() as { result: { messages: { code: string }[] } }).result;
  if (messages.length === 0) throw new Error(`no SMS to ${mobileNo}`);
  secrets.push(messages[0].code);
  return messages[0].code;
}

async function requestCode(flow: 'verify-mobile' | 'reset-password', mobileNo: string) {
  const res = await post(`/auth/tac/request/${flow}`, { ...number(mobileNo), appBrand: '' });
  // The second argument is the text shown on failure, so a refused request reports the server's
  // own message.
  expect(res.body, res.body.result.message).toEqual({ isSuccess: true, result: {} });
  return lastCode(mobileNo);
}

const verify = (flow: string, mobileNo: string, tac: string) =>
  post(`/auth/tac/verify/${flow}`, { ...number(mobileNo), tac });

/**
 * Gives a code that is sure to differ and still has six digits: "000041" becomes "000042", and
 * "999999" wraps round to "000000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * The form is valid as it stands. Tests that register a further user pass another
 * `nricPassportNo`, while the e-mail address is repeated without harm.
 */
const signUp = (mobileNo: string, tac: string, overrides: Record<string, string> = {}) =>
  post('/auth/register', {
    name: 'Tan Mei Ling',
    preferredName: 'Tan Mei Ling',
    ...number(mobileNo),
    email: 'meiling@example.com',
    nricPassportNo: '950101105555',
    password: 'Sunrise1!',
    tac,
    appBrand: '',
    tin: '',
    ...overrides,
  });

describe('sign-up', () => {
  it('registers a number proven by its code, and the new user logs in', async () => {
    const code = await requestCode('verify-mobile', '171000001');
    expect(code).toMatch(/^\d{6}$/);

    // A single wrong try is answered as a success with "false" in it, and the right code still
    // works afterwards.
    expect((await verify('verify-mobile', '171000001', wrong(code))).body).toMatchObject({
      isSuccess: true,
      result: { valid: 'false' },
    });
    // The text "true", never a JSON boolean.
    expect((await verify('verify-mobile', '171000001', code)).body).toEqual({
      isSuccess: true,
      result: { valid: 'true' },
    });

    // Verifying does not use the code up; the same code has to be sent again with the form.
    const registered = await signUp('171000001', code);
    expect(registered).toMatchObject({ status: 200, body: { isSuccess: true } });
    const token = await login({ mobileNo: '171000001', password: 'Sunrise1!' });
    expect(token).not.toBe('');

    const [user] = await database.db
      .select()
      .from(users)
      .where(eq(users.mobileNumber, '171000001'));
    // The form sent an empty TIN, which is stored as null.
    expect(user).toMatchObject({ name: 'Tan Mei Ling', email: 'meiling@example.com', tin: null });
    expect(user.passwordHash).toMatch(/^\$argon2id\$/);

    // A registered number gets no second sign-up code.
    const again = await post('/auth/tac/request/verify-mobile', number('171000001'));
    expect(again).toMatchObject({ status: 409, body: { isSuccess: false } });
    expect(again.body.result.message).toMatch(/already registered/);
  });

  it('answers "TAC Expired" for a code past its time, and keeps the number free', async () => {
    const code = await requestCode('verify-mobile', '171000002');
    await verify('verify-mobile', '171000002', code);
    // Moves both times into the past, since the code was accepted as well as issued. No row is
    // named: this test has made just one.
    await database.db.update(verificationCodes).set({
      createdAt: sql`now() - interval '10 minutes'`,
      verifiedAt: sql`now() - interval '6 minutes'`,
    });
    expect((await signUp('171000002', code)).body).toEqual({
      isSuccess: false,
      result: { message: 'TAC Expired' },
    });
    expect((await verify('verify-mobile', '171000002', code)).body.result.valid).toBe('false');
    // A new code after the expiry goes through.
    await database.db.delete(verificationCodes);
    const fresh = await requestCode('verify-mobile', '171000002');
    // Registering succeeds without a call to verify first, so the form's own check of the code is
    // enough. It also shows that the expired attempt left no user behind.
    expect(
      (await signUp('171000002', fresh, { nricPassportNo: '950101105556' })).body.isSuccess,
    ).toBe(true);
  });

  // Each row changes one field of a valid form. "Sunrise1_" differs from the accepted password in
  // its symbol alone, so the underscore is what fails it.
  it.each([
    ['an e-mail with junk after the domain', { email: 'a@b.c om!' }, /e-mail/],
    ['an e-mail without a domain', { email: 'meiling@' }, /e-mail/],
    ['an underscore as the only symbol', { password: 'Sunrise1_' }, /Minimum 8/],
    ['a password without an upper-case letter', { password: 'sunrise1!' }, /Minimum 8/],
    ['a TIN ending in 2', { tin: 'IG1234567892' }, /Invalid TIN/],
    ['an identity number with a dash', { nricPassportNo: '950101-10-5555' }, /NRIC/],
    ['an empty name', { name: '  ' }, /name/],
    ['a number that is not one', { mobileNo: '12' }, /mobile number/],
  ])('refuses %s before looking at the code', async (_case, overrides, message) => {
    // All cases can use one number, because none of them registers it and the codes are cleared in
    // between.
    const code = await requestCode('verify-mobile', '171000003');
    const res = await signUp('171000003', code, overrides);
    expect(res).toMatchObject({ status: 400, body: { isSuccess: false } });
    expect(res.body.result.message).toMatch(message);
    // The code is not spent by a refused form.
    expect((await verify('verify-mobile', '171000003', code)).body.result.valid).toBe('true');
  });

  it('accepts the TIN forms of the form, and requires one when the setting says so', async () => {
    // One code serves both attempts: the refusal for the missing TIN does not spend it.
    const code = await requestCode('verify-mobile', '171000004');
    ctx.runtime.tinMandatory = true;
    try {
      const missing = await signUp('171000004', code);
      expect(missing.body.result.message).toMatch(/TIN/);
      expect(
        (await signUp('171000004', code, { tin: 'IG123456789011', nricPassportNo: 'T4000004' }))
          .body.isSuccess,
      ).toBe(true);
    } finally {
      // The setting belongs to the shared server, and left on it would refuse the later sign-ups,
      // which send an empty TIN.
      ctx.runtime.tinMandatory = false;
    }
  });
});

describe('verification codes', () => {
  it('burn after five wrong tries, at verify and at the final request alike', async () => {
    const code = await requestCode('verify-mobile', '171000010');
    // Three wrong tries here, one in the sign-up below and one more at verify make five. Both
    // routes must therefore count on the same code, or the fifth answer would not ask for a new
    // one.
    for (let i = 0; i < 3; i++) await verify('verify-mobile', '171000010', wrong(code));
    await signUp('171000010', wrong(code));
    const fifth = await verify('verify-mobile', '171000010', wrong(code));
    expect(fifth.body.result).toEqual({
      valid: 'false',
      message: expect.stringMatching(/new code/),
    });
    expect((await verify('verify-mobile', '171000010', code)).body.result.valid).toBe('false');
    // A burnt code gets the same answer as an expired one, even when it is the right code.
    expect((await signUp('171000010', code)).body.result.message).toBe('TAC Expired');
  });

  // The first check has the right number with the wrong purpose, the second the right purpose with
  // another number. The last one shows that the code itself was good all along.
  it('are bound to their number and their purpose', async () => {
    const code = await requestCode('reset-password', demoUser.mobileNumber);
    expect((await verify('verify-mobile', demoUser.mobileNumber, code)).body.result.valid).toBe(
      'false',
    );
    expect((await verify('reset-password', '171000011', code)).body.result.valid).toBe('false');
    expect((await verify('reset-password', demoUser.mobileNumber, code)).body.result.valid).toBe(
      'true',
    );
  });

  it('are kept only as a hash, and a new one replaces the old', async () => {
    const first = await requestCode('verify-mobile', '171000012');
    const [row] = await database.db.select().from(verificationCodes);
    // The whole row is searched as text, so the code may not appear in any column.
    expect(JSON.stringify(row)).not.toContain(first);
    ctx.runtime.tacResendSeconds = 1;
    try {
      // Waits a little longer than the one second now required between two requests.
      await new Promise((r) => setTimeout(r, 1100));
      const second = await requestCode('verify-mobile', '171000012');
      // Two random codes can be equal by chance, and then the first would rightly be accepted.
      if (second !== first) {
        expect((await verify('verify-mobile', '171000012', first)).body.result.valid).toBe('false');
      }
      expect((await verify('verify-mobile', '171000012', second)).body.result.valid).toBe('true');
    } finally {
      ctx.runtime.tacResendSeconds = 60;
    }
  });

  describe('after a resend', () => {
    // Runs after the outer beforeEach, so each test starts with no codes and a wait of one second.
    beforeEach(() => {
      ctx.runtime.tacResendSeconds = 1;
    });
    afterEach(() => {
      ctx.runtime.tacResendSeconds = 60;
    });
    // The pause of 1.1 seconds outlasts the shortened wait; without it the second request would be
    // refused.
    const resend = async (flow: 'verify-mobile' | 'reset-password', mobileNo: string) => {
      await new Promise((r) => setTimeout(r, 1100));
      return requestCode(flow, mobileNo);
    };

    it('keep the accepted code usable until the new one is accepted', async () => {
      const accepted = await requestCode('verify-mobile', '171000030');
      expect((await verify('verify-mobile', '171000030', accepted)).body.result.valid).toBe('true');
      const fresh = await resend('verify-mobile', '171000030');
      // A wrong try at the new code leaves the accepted one alone.
      await verify('verify-mobile', '171000030', wrong(fresh));
      // Signs up with the older code while a newer one is waiting, so a resend must not discard a
      // code that was already accepted.
      expect(
        (await signUp('171000030', accepted, { nricPassportNo: 'T000030' })).body,
      ).toMatchObject({ isSuccess: true });
    });

    it("let the new code, once accepted, take the old one's place", async () => {
      const accepted = await requestCode('verify-mobile', '171000031');
      await verify('verify-mobile', '171000031', accepted);
      const fresh = await resend('verify-mobile', '171000031');
      expect((await verify('verify-mobile', '171000031', fresh)).body.result.valid).toBe('true');
      if (fresh !== accepted) {
        // The answer is "Invalid TAC" and not "TAC Expired", because a live code exists and this
        // one does not match it. The failed try leaves the new code usable for the sign-up below.
        expect(
          (await signUp('171000031', accepted, { nricPassportNo: 'T000031' })).body.result.message,
        ).toBe('Invalid TAC');
      }
      expect((await signUp('171000031', fresh, { nricPassportNo: 'T000031' })).body).toMatchObject({
        isSuccess: true,
      });
    });

    it('keep an accepted reset code for the reset', async () => {
      const code = await requestCode('verify-mobile', '171000032');
      // A reset code is given only to a registered number, so the account has to exist first.
      await signUp('171000032', code, { nricPassportNo: 'T000032' });
      const accepted = await requestCode('reset-password', '171000032');
      await verify('reset-password', '171000032', accepted);
      await resend('reset-password', '171000032');
      const reset = await post('/auth/password/reset-password', {
        ...number('171000032'),
        password: 'Moonrise2!',
        tac: accepted,
      });
      expect(reset.body).toMatchObject({ isSuccess: true });
    });
  });

  it('allow one request a minute per number, even when they come at once', async () => {
    // The five requests start together. If the server looked for a recent code and stored the new
    // one in separate, unguarded steps, several could pass before the first was stored.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => post('/auth/tac/request/verify-mobile', number('171000013'))),
    );
    expect(answers.filter((a) => a.body.isSuccess)).toHaveLength(1);
    const refused = answers.find((a) => !a.body.isSuccess);
    expect(refused).toMatchObject({ status: 429 });
    expect(refused?.body.result.message).toMatch(/wait \d+ seconds/);
  });

  it('allow five requests an hour per number', async () => {
    // Fifty minutes is past the wait between two requests but still inside the hour, so the codes
    // go on counting. The oldest leaves the hour after 60 - 50 = 10 minutes, the time the message
    // must name.
    const old = sql`now() - interval '50 minutes'`;
    for (let i = 0; i < 5; i++) {
      await post('/auth/tac/request/verify-mobile', number('171000014'));
      // Without a condition this sets every earlier code to the same age again, so all five lie 50
      // minutes back when the sixth is asked for.
      await database.db.update(verificationCodes).set({ createdAt: old });
    }
    const sixth = await post('/auth/tac/request/verify-mobile', number('171000014'));
    expect(sixth.status).toBe(429);
    expect(sixth.body.result.message).toMatch(/Too many codes.*try again in 10 minutes/);
  });

  it('are refused for a reset of a number without an account', async () => {
    const res = await post('/auth/tac/request/reset-password', number('171000015'));
    expect(res).toMatchObject({ status: 404, body: { isSuccess: false } });
    expect(res.body.result.message).toMatch(/not registered/);
  });
});

// The two tests form a chain: the first leaves the demo user with `newPassword`, and the second
// logs in with it and sets the seeded password again. The second cannot run alone.
describe('password reset and change', () => {
  // Its only symbol is an underscore, which the sign-up form refuses and the reset accepts.
  const newPassword = 'Changed_2026';

  it('reset: replaces the password through the code and ends every session', async () => {
    const oldToken = await login();
    const code = await requestCode('reset-password', demoUser.mobileNumber);
    await verify('reset-password', demoUser.mobileNumber, code);
    const body = { ...number(demoUser.mobileNumber), password: newPassword, tac: code };

    // No code, no reset.
    const guessed = await post('/auth/password/reset-password', { ...body, tac: wrong(code) });
    expect(guessed.body).toEqual({ isSuccess: false, result: { message: 'Invalid TAC' } });
    expect((await post('/auth/password/reset-password', body)).body.isSuccess).toBe(true);
    // Used once only.
    expect((await post('/auth/password/reset-password', body)).body.result.message).toBe(
      'TAC Expired',
    );

    const profile = await app.inject({
      method: 'GET',
      url: '/user/profile',
      headers: { 'x-auth-token': oldToken },
    });
    // This token was valid before the reset, so the 401 comes from the ended session.
    expect(profile.statusCode).toBe(401);
    const oldLogin = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: demoLoginBody(),
    });
    expect(oldLogin.statusCode).toBe(401);
    await login({ password: newPassword });
  });

  it('change: the code goes only to the session user, and the other sessions end', async () => {
    const password = newPassword;
    // A second login under another device id gives the same user two sessions at once.
    const other = await login({ password, deviceId: 'other-phone' });
    const mine = await login({ password });
    const request = (token: string | undefined, mobileNo: string = demoUser.mobileNumber) =>
      post('/auth/tac/request/change-password', { ...number(mobileNo), appBrand: '' }, token);

    expect((await request(undefined)).status).toBe(401);
    expect((await request('')).status).toBe(401);
    // This number was registered by the first sign-up test. The session is valid but belongs to
    // someone else, hence 403 and not 401.
    const foreign = await request(mine, '171000001');
    expect(foreign).toMatchObject({ status: 403, body: { isSuccess: false } });

    expect((await request(mine)).body.isSuccess).toBe(true);
    const code = await lastCode(demoUser.mobileNumber);
    expect((await verify('change-password', demoUser.mobileNumber, code)).body.result.valid).toBe(
      'true',
    );
    const change = (p: string) =>
      post(
        '/auth/password/change-password',
        { ...number(demoUser.mobileNumber), password: p, tac: code, appBrand: '' },
        mine,
      );
    // Setting the current password again is refused without using up the code, which the next line
    // sends once more.
    expect((await change(password)).body.result.message).toMatch(/different/);
    expect((await change(demoUser.password)).body.isSuccess).toBe(true);

    const status = async (token: string) =>
      (
        await app.inject({
          method: 'GET',
          url: '/user/profile',
          headers: { 'x-auth-token': token },
        })
      ).statusCode;
    // The session that made the change stays alive, unlike after a reset, which ends them all.
    expect([await status(mine), await status(other)]).toEqual([200, 401]);
    // Logs in with the seeded password, which proves that the change took effect.
    await login();
  });
});

describe('the SMS gateway outside development mode', () => {
  it('posts the code to the gateway, and a refused send answers a message and kills the code', async () => {
    const received: { auth: string | undefined; body: { to: string; text: string } }[] = [];
    // The gateway below reads this when it answers, so changing it later turns the same server
    // from accepting to refusing.
    let status = 200;
    const gateway = createServer((req: IncomingMessage, res) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString()));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(text) });
        res.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free one, so the address can be put together only once the
    // server is listening.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    // The address's hourly count is the database's, and this file has asked for many codes.
    const roomy = { TAC_REQUESTS_PER_ADDRESS_PER_HOUR: '1000' };
    const { app: prod } = await testApp(database, {
      DEV_MODE: 'false',
      SMS_GATEWAY_URL: url,
      SMS_GATEWAY_TOKEN: 'gateway-secret',
      ...roomy,
    });
    // No gateway address is given here, so this server has no way to send a code and must answer
    // 503.
    const { app: unconfigured } = await testApp(database, { DEV_MODE: 'false', ...roomy });
    const ask = (server: Server, mobileNo: string) =>
      server.inject({
        method: 'POST',
        url: '/auth/tac/request/verify-mobile',
        payload: { ...number(mobileNo), appBrand: '' },
      });
    // The codes' key belongs to the server instance that issued them.
    const verifyOn = async (mobileNo: string, tac: string) =>
      (
        await prod.inject({
          method: 'POST',
          url: '/auth/tac/verify/verify-mobile',
          payload: { ...number(mobileNo), tac },
        })
      ).json() as Answer;
    try {
      expect((await ask(prod, '171000020')).json()).toEqual({ isSuccess: true, result: {} });
      expect(received).toEqual([
        {
          auth: 'Bearer gateway-secret',
          body: { to: '+60171000020', text: expect.stringMatching(/\b\d{6}\b/) },
        },
      ]);
      // The code is taken from the text of the message, just as a user would read it. If there
      // were none, the empty string would fail the check below.
      const code = /\b(\d{6})\b/.exec(received[0].body.text)?.[1] ?? '';
      expect((await verifyOn('171000020', code)).result.valid).toBe('true');

      status = 500;
      const refused = await ask(prod, '171000021');
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toMatchObject({
        isSuccess: false,
        result: { message: /could not send/ },
      });
      // The gateway recorded the message before answering 500, so the test knows a code that the
      // user was told could not be sent. It must no longer be accepted.
      const lost = /\b(\d{6})\b/.exec(received[1].body.text)?.[1] ?? '';
      expect((await verifyOn('171000021', lost)).result.valid).toBe('false');

      expect((await ask(unconfigured, '171000022')).statusCode).toBe(503);
    } finally {
      // All three servers are closed even after a failed expectation, since an open listener would
      // outlive the test.
      await prod.close();
      await unconfigured.close();
      gateway.close();
    }
  });
});

describe('logs', () => {
  // Has to come last: it judges the lines and the secrets that the tests above have left behind.
  it('never carry a code, a password or a token', async () => {
    const text = logs.lines.join('\n');
    expect(text).not.toMatch(/Sunrise1!|Changed_2026|Demo@2026/);
    expect(text).not.toMatch(/"tac"\s*:\s*"\d/);
    // Guards against an empty search: with no secrets collected the loop would pass without
    // checking anything. Run alone, this test therefore fails.
    expect(secrets.length).toBeGreaterThan(10);
    for (const secret of secrets) {
      // A code is six digits: inside a longer number (a line's millisecond time) it is not one.
      if (/^\d+$/.test(secret)) expect(text).not.toMatch(new RegExp(`(?<!\\d)${secret}(?!\\d)`));
      else expect(text).not.toContain(secret);
    }
  });
});
