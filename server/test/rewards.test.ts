/*
 * Tests the voucher lists, voucher details and redemption through injected requests, and then the
 * writer that keeps each user's lists as finished bytes. Requests go out with the demo user's
 * token unless a test passes another, while rows of other users and extra rewards are written
 * straight to the database. That database is shared and keeps what the tests do to it, so the
 * first test, which counts the demo vouchers, has to run before those that redeem or add any.
 * Later tests find their voucher by its provider, whichever list it has moved to.
 */
import { and, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { rewards, users, vouchers } from '../src/db/schema.ts';
import { voucherListsWriter, vouchersOf, type VoucherLists } from '../src/domain/vouchers.ts';
import { ok } from '../src/http/envelope.ts';
import type { Server } from '../src/http/server.ts';
import { loginToken, testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;
let token: string;

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database));
  token = await loginToken(app);
});
afterAll(async () => {
  await app.close();
  await database.close();
});

interface Voucher {
  uuid: string;
  voucherCode: string | null;
  /**
   * CV001 is available, CV002 redeemed and CV003 expired. The last can be worked out from the
   * reward's end date while the stored row still says CV001.
   */
  status: string;
  statusName: string | null;
  reward: Record<string, string | null>;
}
/**
 * The message is there in refusals, where the tests read it to tell one reason from another.
 */
interface Answer<T> {
  isSuccess: boolean;
  result: T & { message?: string };
}

/**
 * The default token is read at each call, after beforeAll has set it. Passing '' keeps the empty
 * token, because only undefined selects the default. With no payload the JSON content type is
 * still sent, so the server must accept an empty body under it.
 */
const post = async <T>(url: string, payload?: object, auth = token) => {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'x-auth-token': auth, 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload }),
  });
  return {
    status: res.statusCode,
    type: res.headers['content-type'],
    body: res.json() as Answer<T>,
  };
};

const list = async () =>
  (await post<{ active: Voucher[]; inactive: Voucher[] }>('/reward/get-reward-list')).body.result;
/**
 * Searches both lists, because redeeming or expiry moves a voucher from active to inactive. It
 * takes the first match, so a test's provider should have a single voucher.
 */
const byProvider = async (provider: string) => {
  const { active, inactive } = await list();
  const found = [...active, ...inactive].find((v) => v.reward.voucherProvider === provider);
  if (found === undefined) throw new Error(`no voucher of ${provider}`);
  return found;
};

describe('voucher list and details', () => {
  it('splits the demo vouchers into two available and two past ones, every key a text or null', async () => {
    const { active, inactive } = await list();
    // Holds only while no voucher has been redeemed or added, which is why this test comes first.
    expect(active.map((v) => v.status)).toEqual(['CV001', 'CV001']);
    expect(inactive.map((v) => [v.status, v.statusName])).toEqual(
      expect.arrayContaining([
        ['CV002', 'Redeemed'],
        ['CV003', 'Expired'],
      ]),
    );
    expect(inactive.find((v) => v.status === 'CV002')?.voucherCode).toMatch(/^TRV-/);
    for (const v of [...active, ...inactive]) {
      // Not sorted, so the order of the keys is part of what is checked here and for the reward
      // below.
      expect(Object.keys(v)).toEqual(['uuid', 'voucherCode', 'status', 'statusName', 'reward']);
      expect(Object.keys(v.reward)).toEqual([
        'uuid',
        'title',
        'voucherProvider',
        'endDate',
        'redeemSteps',
        'footNote',
        'tnc',
        'appMedia',
        'status',
        'remarkTitle',
      ]);
      // The end date is sent as text for display: a reward ending on 2030-06-30 would pass as '30
      // Jun 2030'.
      expect(v.reward.endDate).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
    }
    // The picture is fetched without a token, so the address must be served by this app and need
    // no session.
    const picture = await app.inject({ method: 'GET', url: active[0].reward.appMedia ?? '' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
  });

  it('answers one voucher in UTF-8, non-ASCII terms intact', async () => {
    const fuel = await byProvider('PetroJaya');
    const res = await post<Voucher>(`/reward/get-voucher-details?uuid=${fuel.uuid}`);
    expect(res.type).toMatch(/charset=utf-8/i);
    // The terms are stored as markup, so &amp; must arrive as it is and not be escaped a second
    // time.
    expect(res.body.result.reward.tnc).toContain('Terma &amp; Syarat — RM 20 baucar ✓');
    expect(res.body.result.reward.remarkTitle).toBe('Vehicle registration number');
  });

  it('does not find a voucher of another user, or one that is not a voucher', async () => {
    // This user does not log in, so the password hash can be any text.
    const [other] = await database.db
      .insert(users)
      .values({
        mobileCountryCode: '+60',
        mobileNumber: '175550000',
        name: 'Other',
        email: 'other@example.com',
        idNumber: '800101015555',
        passwordHash: 'x',
      })
      .returning();
    const [reward] = await database.db.select().from(rewards).limit(1);
    const [theirs] = await database.db
      .insert(vouchers)
      .values({ userId: other.id, rewardId: reward.id, status: 'CV001' })
      .returning();
    // An id that is malformed or empty must end in the same 404 as another user's voucher, not in
    // a database error.
    for (const uuid of [theirs.id, 'not-a-uuid', '']) {
      const details = await post(`/reward/get-voucher-details?uuid=${uuid}`);
      expect(details).toMatchObject({ status: 404, body: { isSuccess: false } });
    }
    const redeemed = await post('/reward/redeem-voucher', { uuid: theirs.id });
    expect(redeemed).toMatchObject({ status: 404, body: { isSuccess: false } });
    // Read from the table, since a refusal alone would not show that the voucher stayed
    // unredeemed.
    const [row] = await database.db.select().from(vouchers).where(eq(vouchers.id, theirs.id));
    expect(row.status).toBe('CV001');
  });

  it('answers 401 without a live session', async () => {
    expect((await post('/reward/get-reward-list', undefined, '')).status).toBe(401);
    // The id is not a valid one either, so a 401 here shows that the session is checked before the
    // voucher is looked up.
    expect((await post('/reward/redeem-voucher', { uuid: 'x' }, 'stale')).status).toBe(401);
  });
});

describe('redemption', () => {
  it('asks for the remark the reward names, keeps it trimmed and issues a code once', async () => {
    const fuel = await byProvider('PetroJaya');
    // An undefined remark disappears from the JSON, so this covers a missing, an empty and a blank
    // one. None of the refusals may use up the voucher, which is redeemed right after them.
    for (const remark of [undefined, '', '   ']) {
      const res = await post('/reward/redeem-voucher', { uuid: fuel.uuid, remark });
      expect(res).toMatchObject({ status: 400, body: { isSuccess: false } });
      expect(res.body.result.message).toMatch(/Vehicle registration number/);
    }
    const done = await post<Voucher>('/reward/redeem-voucher', {
      uuid: fuel.uuid,
      remark: '  WXY 1234 ',
    });
    expect(done.body).toMatchObject({
      isSuccess: true,
      result: { uuid: fuel.uuid, status: 'CV002', voucherCode: expect.stringMatching(/^TRV-/) },
    });
    const [row] = await database.db.select().from(vouchers).where(eq(vouchers.id, fuel.uuid));
    // Only the outer spaces go: '  WXY 1234 ' is kept as 'WXY 1234'.
    expect(row.remark).toBe('WXY 1234');

    // The remark is valid this time, so the 409 comes from the voucher's status. The code issued
    // first must survive the attempt.
    const again = await post('/reward/redeem-voucher', { uuid: fuel.uuid, remark: 'WXY 1234' });
    expect(again).toMatchObject({ status: 409, body: { isSuccess: false } });
    expect((await byProvider('PetroJaya')).voucherCode).toBe(done.body.result.voucherCode);
  });

  it('issues exactly one code for 50 concurrent requests', async () => {
    const coffee = await byProvider('Kopi Kita');
    // All 50 requests are started before any answer is awaited, so they compete for the same row:
    // one wins and the other 49 get 409.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        post<Voucher>('/reward/redeem-voucher', { uuid: coffee.uuid }),
      ),
    );
    const won = answers.filter((a) => a.body.isSuccess);
    expect(won).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(49);
    const [row] = await database.db.select().from(vouchers).where(eq(vouchers.id, coffee.uuid));
    // The stored code must be the one the winner was told, so no losing request may have
    // overwritten it.
    expect(row.voucherCode).toBe(won[0].body.result.voucherCode);
  });

  it('treats an available voucher of an ended reward as expired', async () => {
    const [reward] = await database.db
      .insert(rewards)
      .values({
        title: 'Ended yesterday',
        voucherProvider: 'Late Shop',
        endsOn: '2020-01-01',
        redeemSteps: '',
        footNote: '',
        tnc: '',
      })
      .returning();
    // The voucher must belong to the user behind the token, or the list would not show it and
    // redeeming would give 404 instead of 409.
    const [me] = await database.db.select().from(users).where(eq(users.mobileNumber, '123456789'));
    const [late] = await database.db
      .insert(vouchers)
      .values({ userId: me.id, rewardId: reward.id, status: 'CV001' })
      .returning();
    expect((await byProvider('Late Shop')).status).toBe('CV003');
    const res = await post('/reward/redeem-voucher', { uuid: late.id });
    expect(res.status).toBe(409);
    // A redeemed voucher answers 409 too, so the message is what shows the reason.
    expect(res.body.result.message).toMatch(/expired/);
  });
});

describe('the voucher lists kept as bytes', () => {
  // Markup and characters a careless writer would mangle or let out of its string.
  const hostile =
    '<p onclick="alert(\'x\')">Terma &amp; Syarat ✓ 🚗</p></script><script>alert("\\u2028")</script>' +
    '\u2028\u2029 back\\slash "quoted" \t tab \u0007 bell';

  // Makes a user with one reward and two vouchers for it. The email, id number and voucher code
  // are built from the mobile number, so different numbers give rows that do not collide:
  // '176660001' gives the id number '800101060001'.
  const makeUser = async (mobileNumber: string) => {
    const [user] = await database.db
      .insert(users)
      .values({
        mobileCountryCode: '+60',
        mobileNumber,
        name: 'Kept',
        email: `${mobileNumber}@example.com`,
        idNumber: `8001010${mobileNumber.slice(-5)}`,
        passwordHash: 'x',
      })
      .returning();
    const [reward] = await database.db
      .insert(rewards)
      .values({
        title: `Hostile ${mobileNumber}`,
        voucherProvider: 'Hostile & Co <b>',
        endsOn: '2030-06-30',
        redeemSteps: hostile,
        footNote: '<img src=x onerror="window.__voucherScriptRan = true">',
        tnc: hostile,
        remarkTitle: 'Plate "number"',
      })
      .returning();
    // One available and one redeemed voucher, so both lists have an entry on a day before the
    // reward ends.
    await database.db.insert(vouchers).values([
      { userId: user.id, rewardId: reward.id, status: 'CV001' },
      { userId: user.id, rewardId: reward.id, status: 'CV002', voucherCode: `TRV-${mobileNumber}` },
    ]);
    return { user, reward };
  };

  it('answers the bytes writing the lists gives, and writes them anew once a reward changes', async () => {
    const [me] = await database.db.select().from(users).where(eq(users.mobileNumber, '123456789'));
    const [reward] = await database.db
      .insert(rewards)
      .values({
        title: 'Hostile terms',
        voucherProvider: 'Hostile & Co',
        endsOn: '2030-06-30',
        redeemSteps: hostile,
        footNote: hostile,
        tnc: hostile,
      })
      .returning();
    await database.db
      .insert(vouchers)
      .values({ userId: me.id, rewardId: reward.id, status: 'CV001' });
    const answer = async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/reward/get-reward-list',
        headers: { 'x-auth-token': token, 'content-type': 'application/json' },
      });
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // The length must count bytes, not characters: '✓' is one character in a string but three
      // bytes in UTF-8, so a length taken from the text would cut the answer short.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      return res.payload;
    };
    const first = await answer();
    expect(first).toContain('Hostile terms');
    // The expected text is written afresh from the database, so key order and the escaping of
    // quotes and control characters must match JSON.stringify exactly.
    expect(first).toBe(JSON.stringify(ok(await vouchersOf(database.db, me.id))));
    expect(await answer()).toBe(first);

    // Only the reward changes; the voucher rows stay as they were and the server is not told.
    // Lists kept by voucher alone would go on showing the old terms.
    await database.db
      .update(rewards)
      .set({ tnc: `${hostile} (amended)` })
      .where(eq(rewards.id, reward.id));
    const amended = await answer();
    expect(amended).toContain('(amended)');
    expect(amended).toBe(JSON.stringify(ok(await vouchersOf(database.db, me.id))));
  });

  it("writes a user's lists again only for other rows, another day or beyond its limits", async () => {
    const a = await makeUser('176660001');
    const b = await makeUser('176660002');
    const written: string[] = [];
    // Each call adds one entry, so the length of written counts how often the lists were really
    // written and not taken from what is kept.
    const write = (lists: VoucherLists) => {
      const text = JSON.stringify(ok(lists));
      written.push(text);
      return text;
    };
    const lists = voucherListsWriter({ users: 1, bytes: 32_768 });
    // A fixed day before the rewards end on 2030-06-30, so the result does not depend on when the
    // test runs.
    const day = '2027-01-05';

    const first = await lists(database.db, a.user.id, write, day);
    expect(first.toString('utf8')).toBe(
      JSON.stringify(ok(await vouchersOf(database.db, a.user.id, day))),
    );
    // toBe asks for the very same object, not equal bytes, so callers share the kept buffer and
    // must not change it.
    expect(await lists(database.db, a.user.id, write, day)).toBe(first);
    expect(written).toHaveLength(1);

    // Another day: the end dates' statuses are worked out again.
    await lists(database.db, a.user.id, write, '2030-07-01');
    expect(written).toHaveLength(2);
    // 2030-07-01 is the day after the reward ends, so the voucher still stored as CV001 counts as
    // expired and nothing is left in active.
    expect(JSON.parse(written[1]).result.active).toEqual([]);

    // A voucher redeemed elsewhere (another process, say).
    await database.db
      .update(vouchers)
      .set({ status: 'CV002', voucherCode: 'TRV-ELSE-WHERE' })
      .where(and(eq(vouchers.userId, a.user.id), eq(vouchers.status, 'CV001')));
    // User and day are the same as in the last call, so only the changed row can cause the third
    // write.
    const after = await lists(database.db, a.user.id, write, '2030-07-01');
    expect(written).toHaveLength(3);
    expect(after.toString('utf8')).toContain('TRV-ELSE-WHERE');

    // One user kept: the other's lists push it out.
    await lists(database.db, b.user.id, write, day);
    // Writing b's lists was the fourth write and pushed a's out, so a's are the fifth. Were both
    // kept, the count would stop at four.
    await lists(database.db, a.user.id, write, '2030-07-01');
    expect(written).toHaveLength(5);

    // Lists larger than the limit are written every time.
    const small = voucherListsWriter({ users: 10, bytes: 100 });
    // Emptied in place, because write goes on adding to this same array.
    written.length = 0;
    // There is room for ten users, and the user, day and rows stay the same, so only the limit of
    // 100 bytes can cause the second write.
    await small(database.db, b.user.id, write, day);
    await small(database.db, b.user.id, write, day);
    expect(written).toHaveLength(2);
  });
});
