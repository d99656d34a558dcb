import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { rewards, users, vouchers } from '../src/db/schema.ts';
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
  status: string;
  statusName: string | null;
  reward: Record<string, string | null>;
}
interface Answer<T> {
  isSuccess: boolean;
  result: T & { message?: string };
}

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
const byProvider = async (provider: string) => {
  const { active, inactive } = await list();
  const found = [...active, ...inactive].find((v) => v.reward.voucherProvider === provider);
  if (found === undefined) throw new Error(`no voucher of ${provider}`);
  return found;
};

describe('voucher list and details', () => {
  it('splits the demo vouchers into two available and two past ones, every key a text or null', async () => {
    const { active, inactive } = await list();
    expect(active.map((v) => v.status)).toEqual(['CV001', 'CV001']);
    expect(inactive.map((v) => [v.status, v.statusName])).toEqual(
      expect.arrayContaining([
        ['CV002', 'Redeemed'],
        ['CV003', 'Expired'],
      ]),
    );
    expect(inactive.find((v) => v.status === 'CV002')?.voucherCode).toMatch(/^TRV-/);
    for (const v of [...active, ...inactive]) {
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
      expect(v.reward.endDate).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
    }
    const picture = await app.inject({ method: 'GET', url: active[0].reward.appMedia ?? '' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
  });

  it('answers one voucher in UTF-8, non-ASCII terms intact', async () => {
    const fuel = await byProvider('PetroJaya');
    const res = await post<Voucher>(`/reward/get-voucher-details?uuid=${fuel.uuid}`);
    expect(res.type).toMatch(/charset=utf-8/i);
    expect(res.body.result.reward.tnc).toContain('Terma &amp; Syarat — RM 20 baucar ✓');
    expect(res.body.result.reward.remarkTitle).toBe('Vehicle registration number');
  });

  it('does not find a voucher of another user, or one that is not a voucher', async () => {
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
    for (const uuid of [theirs.id, 'not-a-uuid', '']) {
      const details = await post(`/reward/get-voucher-details?uuid=${uuid}`);
      expect(details).toMatchObject({ status: 404, body: { isSuccess: false } });
    }
    const redeemed = await post('/reward/redeem-voucher', { uuid: theirs.id });
    expect(redeemed).toMatchObject({ status: 404, body: { isSuccess: false } });
    const [row] = await database.db.select().from(vouchers).where(eq(vouchers.id, theirs.id));
    expect(row.status).toBe('CV001');
  });

  it('answers 401 without a live session', async () => {
    expect((await post('/reward/get-reward-list', undefined, '')).status).toBe(401);
    expect((await post('/reward/redeem-voucher', { uuid: 'x' }, 'stale')).status).toBe(401);
  });
});

describe('redemption', () => {
  it('asks for the remark the reward names, keeps it trimmed and issues a code once', async () => {
    const fuel = await byProvider('PetroJaya');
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
    expect(row.remark).toBe('WXY 1234');

    const again = await post('/reward/redeem-voucher', { uuid: fuel.uuid, remark: 'WXY 1234' });
    expect(again).toMatchObject({ status: 409, body: { isSuccess: false } });
    expect((await byProvider('PetroJaya')).voucherCode).toBe(done.body.result.voucherCode);
  });

  it('issues exactly one code for 50 concurrent requests', async () => {
    const coffee = await byProvider('Kopi Kita');
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        post<Voucher>('/reward/redeem-voucher', { uuid: coffee.uuid }),
      ),
    );
    const won = answers.filter((a) => a.body.isSuccess);
    expect(won).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(49);
    const [row] = await database.db.select().from(vouchers).where(eq(vouchers.id, coffee.uuid));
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
    const [me] = await database.db.select().from(users).where(eq(users.mobileNumber, '123456789'));
    const [late] = await database.db
      .insert(vouchers)
      .values({ userId: me.id, rewardId: reward.id, status: 'CV001' })
      .returning();
    expect((await byProvider('Late Shop')).status).toBe('CV003');
    const res = await post('/reward/redeem-voucher', { uuid: late.id });
    expect(res.status).toBe(409);
    expect(res.body.result.message).toMatch(/expired/);
  });
});
