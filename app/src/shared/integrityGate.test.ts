import { describe, expect, it, vi } from 'vitest';
import type { IntegrityNonce, IntegrityVerdict } from '../json/integrity.ts';
import { DecodeError } from '../json/decode.ts';
import { checkIntegrity } from './integrityGate.ts';

type Step<T> = T | Error;
const answer = <T>(step: Step<T>) =>
  step instanceof Error ? Promise.reject(step) : Promise.resolve(step);

interface Case {
  readonly name: string;
  readonly signs: Step<string[]>;
  readonly nonces?: Step<IntegrityNonce>[];
  readonly token?: Step<string>;
  readonly verdicts?: Step<IntegrityVerdict>[];
  readonly outcome: string;
  /** What was asked, in order. */
  readonly asked: string[];
}

const required = (nonce: string): IntegrityNonce => ({ required: true, nonce });
const timedOut = new DecodeError('the body is not JSON');

const cases: Case[] = [
  {
    name: 'a sound phone, no server check configured',
    signs: [],
    nonces: [{ required: false, nonce: null }],
    outcome: 'pass',
    asked: ['local', 'nonce'],
  },
  {
    name: 'a sound phone the server passes',
    signs: [],
    nonces: [required('n1')],
    token: 'tok',
    verdicts: ['pass'],
    outcome: 'pass',
    asked: ['local', 'nonce', 'token n1', 'verify n1 tok'],
  },
  {
    name: 'signs of root block at once, with no network asked',
    signs: ['su:/system/xbin/su'],
    outcome: 'blocked device',
    asked: ['local'],
  },
  {
    name: 'the server judges the device failed',
    signs: [],
    nonces: [required('n1')],
    token: 'tok',
    verdicts: ['failed'],
    outcome: 'blocked server',
    asked: ['local', 'nonce', 'token n1', 'verify n1 tok'],
  },
  {
    name: 'the verifier is unavailable (503 fails to decode)',
    signs: [],
    nonces: [required('n1')],
    token: 'tok',
    verdicts: [timedOut],
    outcome: 'unavailable',
    asked: ['local', 'nonce', 'token n1', 'verify n1 tok'],
  },
  {
    name: 'no answer to the nonce request',
    signs: [],
    nonces: [new TypeError('fetch failed')],
    outcome: 'unavailable',
    asked: ['local', 'nonce'],
  },
  {
    name: 'no token to be had (no Play services, a transient error)',
    signs: [],
    nonces: [required('n1')],
    token: new Error('GOOGLE_SERVER_UNAVAILABLE'),
    outcome: 'unavailable',
    asked: ['local', 'nonce', 'token n1'],
  },
  {
    name: "the phone's own check cannot run",
    signs: new Error('plugin not implemented'),
    outcome: 'unavailable',
    asked: ['local'],
  },
  {
    name: 'a stale nonce is asked for once more',
    signs: [],
    nonces: [required('n1'), required('n2')],
    token: 'tok',
    verdicts: ['retry', 'pass'],
    outcome: 'pass',
    asked: ['local', 'nonce', 'token n1', 'verify n1 tok', 'nonce', 'token n2', 'verify n2 tok'],
  },
  {
    name: 'but not for ever',
    signs: [],
    nonces: [required('n1'), required('n2')],
    token: 'tok',
    verdicts: ['retry', 'retry'],
    outcome: 'unavailable',
    asked: ['local', 'nonce', 'token n1', 'verify n1 tok', 'nonce', 'token n2', 'verify n2 tok'],
  },
];

describe('the integrity gate', () => {
  it.each(cases)('$name: $outcome', async (c) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const asked: string[] = [];
    const nonces = [...(c.nonces ?? [])];
    const verdicts = [...(c.verdicts ?? [])];
    const outcome = await checkIntegrity(
      {
        localCheck: () => (asked.push('local'), answer(c.signs).then((signs) => ({ signs }))),
        requestToken: (nonce) => (asked.push(`token ${nonce}`), answer(c.token ?? 'none')),
      },
      {
        nonce: () => (asked.push('nonce'), answer(nonces.shift() ?? new Error('unexpected'))),
        verify: (nonce, token) => (
          asked.push(`verify ${nonce} ${token}`),
          answer(verdicts.shift() ?? new Error('unexpected'))
        ),
      },
    );
    expect(outcome.kind === 'blocked' ? `blocked ${outcome.by}` : outcome.kind).toBe(c.outcome);
    expect(asked).toEqual(c.asked);
  });
});
