/*
 * Checks the three voucher calls of RewardService: what they send, and how they turn the answer
 * into a value. Replies are registered with `on`, requests are read back from `seen`, and the
 * `calls` table lets one test run the same answer through the list, details and redeem calls. The
 * answers fall into three groups: a readable envelope gives its result, `isSuccess` false gives an
 * empty value, and anything unreadable rejects with a DecodeError. The status code plays no part
 * in that choice. The remaining tests cover the charset of the body and the timeout.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { BASE, mswTransport } from '../../test/transport.ts';
import { DecodeError } from '../json/decode.ts';
import { emptyVoucher } from '../json/reward/reward.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { RewardService } from './rewardService.ts';

const { on, seen } = mswTransport();
const screen: ScreenContext = { openDialog: vi.fn(), connectionLost: vi.fn() };
const HEADERS = { 'content-type': 'application/json; charset=UTF-8', 'x-auth-token': 'tok' };
const UUID = '3f2a9c1e-7b4d-4e8a-9f60-1c2d3e4f5a6b';

/**
 * Holds a null, HTML, an entity and characters outside ASCII, so comparing a read voucher with it
 * also shows that the text is passed through unchanged.
 */
const reward = {
  uuid: 'r-1',
  title: 'RM 20 fuel voucher',
  voucherProvider: 'PetroJaya',
  endDate: '03 Feb 2027',
  redeemSteps: '<ol><li>Enter your plate.</li></ol>',
  footNote: null,
  tnc: '<p>Terma &amp; Syarat — RM 50 baucar ✓</p>',
  appMedia: '/asset/stream/media/22',
  status: null,
  remarkTitle: 'Vehicle registration number',
};
const voucher = { uuid: UUID, voucherCode: null, status: 'CV001', statusName: 'Available', reward };
const ok = (result: unknown) =>
  HttpResponse.json(
    { isSuccess: true, result },
    { headers: { 'Content-Type': 'application/json; charset=utf-8' } },
  );
/** The envelope's JSON as UTF-8 bytes under the Content-Type given (none when null). */
const bytes = (json: unknown, type: string | null) =>
  new HttpResponse(new TextEncoder().encode(JSON.stringify(json)), {
    headers: type === null ? {} : { 'Content-Type': type },
  });

/**
 * One entry per operation, with its route and a call that needs no arguments, so tests can loop
 * over all three or pick one by name.
 */
const calls = {
  list: {
    path: '/reward/get-reward-list',
    run: (token = 'tok') => RewardService.getVoucherList(token, screen),
  },
  details: {
    path: '/reward/get-voucher-details',
    run: (token = 'tok') => RewardService.getVoucherDetails(UUID, token, screen),
  },
  redeem: {
    path: '/reward/redeem-voucher',
    run: (token = 'tok') => RewardService.redeemVoucher(UUID, token, screen),
  },
} as const;

describe('RewardService requests', () => {
  it('getVoucherList: a POST with the two headers and no body; the lists by name', async () => {
    on('POST', calls.list.path, () => ok({ active: [voucher], inactive: [] }));
    const lists = await calls.list.run();
    expect(seen).toEqual([
      { method: 'POST', url: BASE + '/reward/get-reward-list', headers: HEADERS, body: '' },
    ]);
    expect(lists.get('active')).toEqual([voucher]);
    expect(lists.get('inactive')).toEqual([]);
  });

  it('getVoucherDetails: the uuid after "?uuid=" as it is; anything else stays one value', async () => {
    on('POST', calls.details.path, () => ok(voucher));
    await expect(calls.details.run()).resolves.toEqual(voucher);
    // Unencoded, the "&" would start a second query parameter and the service would see just "a".
    // Encoded, "a&b=c d" travels as "a%26b%3Dc%20d", one value.
    await RewardService.getVoucherDetails('a&b=c d', 'tok', screen);
    expect(seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${BASE}/reward/get-voucher-details?uuid=${UUID}`, ''],
      ['POST', `${BASE}/reward/get-voucher-details?uuid=a%26b%3Dc%20d`, ''],
    ]);
    expect(seen[0].headers).toEqual(HEADERS);
  });

  // The body is compared as raw text, which fixes the key order and shows that a remark not given
  // leaves its key out instead of sending null.
  it.each([
    ['without a remark: "uuid" only', undefined, `{"uuid":"${UUID}"}`],
    ['with a remark: "uuid" then "remark"', 'WXY 1234', `{"uuid":"${UUID}","remark":"WXY 1234"}`],
  ])('redeemVoucher %s', async (_, remark, body) => {
    const redeemed = { ...voucher, voucherCode: 'TRV-AC7K-3M9Q', status: 'CV002' };
    on('POST', calls.redeem.path, () => ok(redeemed));
    await expect(RewardService.redeemVoucher(UUID, 'tok', screen, remark)).resolves.toEqual({
      redeemed: true,
      voucher: redeemed,
      message: null,
    });
    expect(seen).toEqual([
      { method: 'POST', url: BASE + '/reward/redeem-voucher', headers: HEADERS, body },
    ]);
  });

  // The header is still sent with an empty value, not dropped. The empty result object is also a
  // valid answer: lists may be missing.
  it('sends an empty token when none is stored', async () => {
    on('POST', calls.list.path, () => ok({}));
    await calls.list.run('');
    expect(seen[0].headers['x-auth-token']).toBe('');
  });
});

describe('RewardService answers', () => {
  const tnc = 'Terma & Syarat — RM 50 baucar ✓';
  const detailsBody = { isSuccess: true, result: { ...voucher, reward: { ...reward, tnc } } };

  // The details call asks for UTF-8 outright, so even a declared ISO-8859-1 must not change the
  // text.
  it.each([null, 'application/json', 'application/json; charset=ISO-8859-1'])(
    'getVoucherDetails reads UTF-8 whatever the answer declares (%s)',
    async (type) => {
      on('POST', calls.details.path, () => bytes(detailsBody, type));
      expect((await calls.details.run()).reward?.tnc).toBe(tnc);
    },
  );

  // The garbled rows are UTF-8 bytes read one by one: the dash is E2 80 94, which gives "â",
  // U+0080 and U+0094. This is strict ISO-8859-1; a TextDecoder given that label uses windows-1252
  // and would turn 80 into "€".
  it.each([
    ['list', 'application/json; charset=utf-8', tnc],
    ['list', 'application/json', 'Terma & Syarat â\u0080\u0094 RM 50 baucar â\u009c\u0093'],
    ['redeem', 'application/json; charset=UTF-8', tnc],
    ['redeem', null, 'Terma & Syarat â\u0080\u0094 RM 50 baucar â\u009c\u0093'],
  ] as const)(
    '%s reads the declared charset, ISO-8859-1 when none (%s)',
    async (name, type, seenTnc) => {
      const body =
        name === 'list'
          ? { isSuccess: true, result: { active: [detailsBody.result] } }
          : detailsBody;
      on('POST', calls[name].path, () => bytes(body, type));
      const answer = await calls[name].run();
      // The list call gives a Map and the redeem call an object with `redeemed`, so this test for
      // the key tells them apart and finds the voucher in either.
      const read = 'redeemed' in answer ? answer.voucher : answer.get('active')![0];
      expect(read.reward?.tnc).toBe(seenTnc);
    },
  );

  // A refusal is decided before the result is decoded, so a null or a plain text there is no
  // error, and even a complete voucher is ignored.
  it.each([
    ['a message', { message: 'This voucher has already been redeemed.' }],
    ['no result', null],
    ['a result of another shape', 'nope'],
    ['a voucher', voucher],
  ])('"isSuccess" false with %s is the empty value', async (_, result) => {
    for (const call of Object.values(calls)) {
      on('POST', call.path, () => HttpResponse.json({ isSuccess: false, result }, { status: 409 }));
    }
    await expect(calls.list.run()).resolves.toEqual(new Map());
    await expect(calls.details.run()).resolves.toEqual(emptyVoucher);
    const refused = await calls.redeem.run();
    expect(refused.redeemed).toBe(false);
    expect(refused.voucher).toEqual(emptyVoucher);
    // A message is expected for the first row alone. The null check has to precede `in`, because
    // typeof null is 'object' and `in` throws on null.
    expect(refused.message).toBe(
      typeof result === 'object' && result !== null && 'message' in result ? result.message : null,
    );
  });

  it('does not look at the status code: a readable envelope is read', async () => {
    // The envelope has no "isSuccess" either: a missing flag does not count as a refusal, while
    // one that is present but not a boolean fails, as the rows below show.
    on('POST', calls.details.path, () => HttpResponse.json({ result: voucher }, { status: 500 }));
    await expect(calls.details.run()).resolves.toEqual(voucher);
  });

  it.each([
    ['a body that is not JSON', () => HttpResponse.text('Bad Gateway', { status: 502 })],
    ['a missing "result"', () => HttpResponse.json({ isSuccess: true })],
    ['a null "result"', () => HttpResponse.json({ isSuccess: true, result: null })],
    ['a "result" of the wrong shape', () => ok([voucher])],
    ['a non-boolean "isSuccess"', () => HttpResponse.json({ isSuccess: 'false', result: {} })],
  ])('%s fails every operation', async (_, reply) => {
    for (const call of Object.values(calls)) {
      on('POST', call.path, reply);
      await expect(call.run()).rejects.toThrow(DecodeError);
    }
  });

  it('after 30 s opens the connection-lost dialog and fails on the synthetic answer', async () => {
    // Fakes just the two functions the timeout needs; the other timing functions stay real, so the
    // mocked request can still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      on('POST', calls.redeem.path, async () => {
        await gate;
        return ok(voucher);
      });
      // The expectation is attached before the clock moves. Otherwise the call could reject with
      // no handler in place and be reported as an unhandled rejection.
      const failed = expect(calls.redeem.run()).rejects.toThrow(DecodeError);
      // 29,999 ms must not open the dialog and 1 ms more must, which pins the limit at exactly
      // 30,000 ms.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(screen.connectionLost).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      expect(screen.connectionLost).toHaveBeenCalledOnce();
      // Lets the reply handler, held at the gate until now, run to its end instead of staying
      // pending after the test.
      release();
    } finally {
      vi.useRealTimers();
    }
  });
});
