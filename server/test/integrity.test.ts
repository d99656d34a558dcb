/*
 * Checks device attestation at four levels: judging a decoded payload, issuing and redeeming
 * nonces, the HTTP routes that join the two, and the client that has Google decode a token. The
 * route tests share one server and database, and a verdict set through /dev/config stays in force
 * there, so the test that changes it ends by setting pass again. The verifier tests share one
 * local endpoint: each sets the answer first, then calls decode, and the requests pile up in an
 * array that is read from its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  IntegrityUnavailable,
  judge,
  MemoryNonces,
  NonceBook,
  TokenRejected,
  type IntegrityPayload,
} from '../src/domain/integrity.ts';
import { PlayIntegrityVerifier } from '../src/integrations/integrity/play.ts';
import type { Server } from '../src/http/server.ts';
import { googleStandIn, type StandIn } from './googleStandIn.ts';
import { testApp, testDatabase } from './support.ts';
import type { Database } from '../src/db/client.ts';

const app = 'my.example.mytarvo';

/**
 * Builds a payload that passes for the given nonce. The cases below spread it and replace one
 * section, so a failing row can be put down to that section alone.
 */
const sound = (nonce: string): IntegrityPayload => ({
  requestDetails: { requestPackageName: app, nonce, timestampMillis: '1766300000000' },
  appIntegrity: { appRecognitionVerdict: 'PLAY_RECOGNIZED', packageName: app },
  deviceIntegrity: { deviceRecognitionVerdict: ['MEETS_DEVICE_INTEGRITY'] },
});

describe('the verdict', () => {
  it('passes only a verdict for this request, of a recognised app on a sound device', () => {
    // Each row holds a label, a payload and the expected outcome, which is either pass or the
    // reason for refusal.
    const cases: [string, IntegrityPayload, string][] = [
      ['sound', sound('n1'), 'pass'],
      [
        'strong integrity lists device integrity too',
        {
          ...sound('n1'),
          deviceIntegrity: {
            deviceRecognitionVerdict: [
              'MEETS_BASIC_INTEGRITY',
              'MEETS_DEVICE_INTEGRITY',
              'MEETS_STRONG_INTEGRITY',
            ],
          },
        },
        'pass',
      ],
      ['another nonce (a replayed token)', sound('n0'), 'request'],
      [
        'another app asked',
        { ...sound('n1'), requestDetails: { requestPackageName: 'x.y', nonce: 'n1' } },
        'request',
      ],
      ['no request details', { ...sound('n1'), requestDetails: undefined }, 'request'],
      [
        'a build Play does not know',
        {
          ...sound('n1'),
          appIntegrity: { appRecognitionVerdict: 'UNRECOGNIZED_VERSION', packageName: app },
        },
        'app',
      ],
      [
        'not evaluated',
        { ...sound('n1'), appIntegrity: { appRecognitionVerdict: 'UNEVALUATED' } },
        'app',
      ],
      [
        'recognised, but as another package',
        {
          ...sound('n1'),
          appIntegrity: { appRecognitionVerdict: 'PLAY_RECOGNIZED', packageName: 'x.y' },
        },
        'app',
      ],
      [
        'basic integrity only (a rooted or emulated device)',
        {
          ...sound('n1'),
          deviceIntegrity: { deviceRecognitionVerdict: ['MEETS_BASIC_INTEGRITY'] },
        },
        'device',
      ],
      ['no device label', { ...sound('n1'), deviceIntegrity: {} }, 'device'],
    ];
    for (const [name, payload, expected] of cases) {
      // The same nonce and package are demanded of every row, so sound('n0') fails as 'request'
      // although its app and device sections would pass.
      const judgement = judge(payload, { nonce: 'n1', packageName: app });
      // The reason is read only when the verdict is not a pass, which folds both shapes into one
      // string. The label names the failing row.
      expect(judgement.verdict === 'pass' ? 'pass' : judgement.reason, name).toBe(expected);
    }
  });
});

describe('nonces', () => {
  it('are URL-safe Base64 of the length the integrity request accepts, and each is new', () => {
    const book = new NonceBook('');
    const a = book.issue();
    // The anchors matter: they rule out the +, / and = of ordinary Base64 anywhere in the nonce,
    // as well as a wrong length.
    expect(a).toMatch(/^[A-Za-z0-9_-]{16,500}$/);
    expect(book.issue()).not.toBe(a);
  });

  it('are taken once, within their lifetime, and only from the key that made them', async () => {
    // The time is handed to issue and redeem, so the edges of the lifetime are reached without
    // waiting.
    const now = 1_766_300_000_000;
    const book = new NonceBook('key-1', 300_000);
    const nonce = book.issue(now);
    expect(await book.redeem(nonce, now + 1000)).toBe('ok');
    // Only two seconds of the 300-second lifetime have gone, so the refusal comes from the earlier
    // redemption and not from age.
    expect(await book.redeem(nonce, now + 2000)).toBe('used');

    const late = book.issue(now);
    // One millisecond past the lifetime of 300,000.
    expect(await book.redeem(late, now + 300_001)).toBe('expired');
    // The same key on another server accepts it; another key does not.
    expect(await new NonceBook('key-1').redeem(book.issue(now), now)).toBe('ok');
    // Neither of these two books issued the nonce it is given. They differ only in their key, so
    // the key alone decides between ok and unknown.
    expect(await new NonceBook('key-2').redeem(book.issue(now), now)).toBe('unknown');

    const fresh = book.issue(now);
    // Picks a character sure to differ from the one at index 3: an A becomes B, anything else
    // becomes A. The last character of a Base64 text may carry unused bits, but a change at index
    // 3 always alters the decoded bytes.
    const flipped = (fresh[3] === 'A' ? 'B' : 'A') + '';
    // Altered, shortened, lengthened, empty and outside the alphabet: each must be answered as
    // unknown, not by an exception.
    for (const forged of [
      fresh.slice(0, 3) + flipped + fresh.slice(4),
      fresh.slice(0, -2),
      `${fresh}AA`,
      '',
      'not base64!',
    ]) {
      expect(await book.redeem(forged, now), forged).toBe('unknown');
    }
    // The nonce is genuine but dated two minutes ahead of the redeeming clock. Accepting it would
    // stretch its lifetime.
    expect(await book.redeem(book.issue(now + 120_000), now), 'from the future').toBe('unknown');
    // The forgeries were made from this nonce, and none of them may have used it up.
    expect(await book.redeem(fresh, now)).toBe('ok');
  });

  it('refuses new ones rather than forgetting live ones when full', async () => {
    const now = 1_766_300_000_000;
    // The store has room for two. The third nonce is genuine and in time, yet it is answered as
    // expired because its use could not be remembered.
    const book = new NonceBook('k', 300_000, new MemoryNonces(2));
    const [a, b, c] = [book.issue(now), book.issue(now), book.issue(now)];
    expect([
      await book.redeem(a, now),
      await book.redeem(b, now),
      await book.redeem(c, now),
    ]).toEqual(['ok', 'ok', 'expired']);
    // Had the first entry been dropped to make room for the third, this nonce could be redeemed a
    // second time.
    expect(await book.redeem(a, now)).toBe('used');
    // Once the taken ones have expired there is room again.
    const d = book.issue(now + 300_001);
    // The new nonce is issued at the later time, so it is not expired itself. The two stored ones
    // are now one millisecond past their lifetime.
    expect(await book.redeem(d, now + 300_001)).toBe('ok');
  });
});

describe('the integrity routes', () => {
  let database: Database;
  let server: Server;
  beforeAll(async () => {
    database = await testDatabase();
    server = (await testApp(database)).app;
  });
  afterAll(async () => {
    await server.close();
    await database.close();
  });

  // Fetches a nonce from the given server. The default is evaluated at each call, so it finds the
  // server that beforeAll assigned. A cached answer would hand one nonce to two callers, hence the
  // no-store check.
  const nonce = async (target = server) => {
    const res = await target.inject({ method: 'POST', url: '/integrity/nonce', payload: {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    return (res.json() as { result: { required: boolean; nonce: string | null } }).result;
  };
  const verify = (body: object) =>
    server.inject({ method: 'POST', url: '/integrity/verify', payload: body });
  // Sets the verdict for the development token; it holds until the next call.
  const devConfig = (integrityVerdict: string) =>
    server.inject({ method: 'POST', url: '/dev/config', payload: { integrityVerdict } });

  it('judges the development token by the verdict /dev/config sets', async () => {
    // A failed verdict is an ordinary 200 answer. Only the unavailable setting gives a 503, and
    // then there is no verdict, which undefined marks.
    const cases = [
      ['pass', 200, 'pass'],
      ['deviceFailed', 200, 'failed'],
      ['appUnrecognised', 200, 'failed'],
      ['unavailable', 503, undefined],
    ] as const;
    for (const [setting, status, verdict] of cases) {
      expect((await devConfig(setting)).statusCode).toBe(200);
      const { required, nonce: n } = await nonce();
      expect(required).toBe(true);
      // A development token is the word unsigned, a dot and the nonce. Here both nonces agree, so
      // the setting alone decides.
      const res = await verify({ nonce: n, token: `unsigned.${n}` });
      expect(res.statusCode, setting).toBe(status);
      const body = res.json() as {
        isSuccess: boolean;
        result: { verdict?: string; message?: string };
      };
      if (verdict === undefined) {
        expect(body).toMatchObject({ isSuccess: false, errorCode: 'INTEGRITY_UNAVAILABLE' });
        expect(body.result.message).toMatch(/try again/i);
      } else expect(body.result.verdict, setting).toBe(verdict);
    }
    // The tests that follow count on passing tokens.
    await devConfig('pass');
  });

  it('takes each nonce once, and fails a token made for another nonce', async () => {
    const { nonce: first } = await nonce();
    const { nonce: second } = await nonce();
    const verdicts = async (body: object) =>
      ((await verify(body)).json() as { result: { verdict: string } }).result.verdict;
    // Parallel: the nonce is taken by exactly one of them.
    const both = await Promise.all([
      verdicts({ nonce: first, token: `unsigned.${first}` }),
      verdicts({ nonce: first, token: `unsigned.${first}` }),
    ]);
    // Either request may win, so the answers are sorted before comparing. The loser is told to
    // retry with a new nonce, not that its device failed.
    expect(both.sort()).toEqual(['pass', 'retry']);
    // The nonce is fresh but the token carries the first one, so this is a failure and not a
    // retry.
    expect(await verdicts({ nonce: second, token: `unsigned.${first}` })).toBe('failed');
    const { nonce: third } = await nonce();
    expect(await verdicts({ nonce: third, token: 'forged-token' })).toBe('failed');
    // A nonce the server did not issue gives retry even though the token does not match it either:
    // the nonce is checked before the token.
    expect(await verdicts({ nonce: 'AAAAAAAAAAAAAAAAAAAAAAAA', token: 'unsigned.x' })).toBe(
      'retry',
    );
    // Without a token the request itself is malformed, so it gets a 400 and no verdict.
    expect((await verify({ nonce: third })).statusCode).toBe(400);
  });

  it('hands out a nonce with each certificate, taken once like any other', async () => {
    // Fetches the certificate and returns the nonce that travels in its header.
    const certificate = async () => {
      const res = await server.inject({ method: 'GET', url: '/asset/stream/media/ssl' });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.body).toContain('BEGIN CERTIFICATE');
      // A browser on another origin may read it; no cache may hand the same one out again.
      expect(res.headers['access-control-expose-headers']).toBe('X-Integrity-Nonce');
      expect(res.headers['cache-control']).toBe('no-store');
      // If the header were absent this would give the text 'undefined', whose nine letters fail
      // the pattern below, which wants at least twenty.
      return String(res.headers['x-integrity-nonce']);
    };
    const [first, second] = [await certificate(), await certificate()];
    expect(first).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(second).not.toBe(first);
    const verdict = async (n: string) =>
      (
        (await verify({ nonce: n, token: `unsigned.${n}` })).json() as {
          result: { verdict: string };
        }
      ).result.verdict;
    expect(await verdict(first)).toBe('pass');
    expect(await verdict(first)).toBe('retry');
    expect(await verdict(second)).toBe('pass');
  });

  it('asks for no token where no verifier is configured', async () => {
    const db = await testDatabase();
    // Needs a server of its own, since the shared one has the development verdicts. The finally
    // block closes it and its database even when an expectation fails.
    const { app: production } = await testApp(db, { DEV_MODE: '0' });
    try {
      expect(await nonce(production)).toEqual({ required: false, nonce: null });
      const certificate = await production.inject({
        method: 'GET',
        url: '/asset/stream/media/ssl',
      });
      // The header is still sent, with a word in place of a nonce.
      expect(certificate.headers['x-integrity-nonce']).toBe('none');
      const res = await production.inject({
        method: 'POST',
        url: '/integrity/verify',
        payload: { nonce: 'AAAAAAAAAAAAAAAAAAAAAAAA', token: 'x' },
      });
      // With nothing to check a token against, the route answers 503 instead of letting the token
      // pass.
      expect(res.statusCode).toBe(503);
    } finally {
      await production.close();
      await db.close();
    }
  });
});

describe('the Play Integrity verifier', () => {
  let google: StandIn;
  const seen: { path: string; body: unknown }[] = [];
  // The endpoint reads this variable at each request, so a test must assign it before it calls
  // decode.
  let answer: { status: number; body: string } = { status: 200, body: '{}' };

  beforeAll(async () => {
    google = await googleStandIn('https://www.googleapis.com/auth/playintegrity', (url, text) => {
      seen.push({ path: url, body: JSON.parse(text) });
      return answer;
    });
  });
  afterAll(() => {
    google.close();
  });

  // Makes a new verifier for each call, so nothing an instance may hold carries over from one case
  // to the next.
  const verifier = () =>
    new PlayIntegrityVerifier({ packageName: app, account: google.account, apiBase: google.base });

  it("decodes through the package's decode call and reads the verdict", async () => {
    answer = { status: 200, body: JSON.stringify({ tokenPayloadExternal: sound('n1') }) };
    expect(await verifier().decode('eyJ.token')).toEqual(sound('n1'));
    expect(seen.at(-1)).toEqual({
      path: `/v1/${app}:decodeIntegrityToken`,
      body: { integrityToken: 'eyJ.token' },
    });
  });

  it('tells a refused token from a service that cannot answer now', async () => {
    // Only a 400 is blamed on the token. Refused access, throttling, an outage and a 200 whose
    // body lacks a payload all say nothing about the device, so they count as unavailable.
    const cases = [
      [400, '{"error":{"code":400}}', TokenRejected],
      [503, '{}', IntegrityUnavailable],
      [429, '{}', IntegrityUnavailable],
      [403, '{}', IntegrityUnavailable],
      [200, 'not json', IntegrityUnavailable],
      [200, '{}', IntegrityUnavailable],
    ] as const;
    for (const [status, body, error] of cases) {
      answer = { status, body };
      await expect(verifier().decode('t'), `${status} ${body}`).rejects.toBeInstanceOf(error);
    }
    // The token address points to a local port where nothing is expected to listen, so the access
    // token cannot be fetched. That failure must be reported as unavailable too, not as a raw
    // network error.
    const away = new PlayIntegrityVerifier({
      packageName: app,
      account: { ...google.account, token_uri: 'http://127.0.0.1:1/token' },
    });
    await expect(away.decode('t')).rejects.toBeInstanceOf(IntegrityUnavailable);
  });
});
