/*
 * Checks the two integrity requests in the order the gate needs them: a nonce first, then a
 * verdict on the token obtained for it. Answers that give no usable nonce or verdict must end in a
 * `DecodeError`. The last cases cover a nonce that arrives without a request of its own, either
 * handed over in memory or read from a header value.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { BASE, mswTransport } from '../../test/transport.ts';
import { DecodeError } from '../json/decode.ts';
import { IntegrityNonce } from '../json/integrity.ts';
import { Integrity } from './integrity.ts';

const { on, seen } = mswTransport();
const json = { 'content-type': 'application/json; charset=UTF-8' };

describe('Integrity', () => {
  it('asks for a nonce, then sends the token for it, as JSON', async () => {
    on('POST', '/integrity/nonce', () =>
      HttpResponse.json({ isSuccess: true, result: { required: true, nonce: 'n1' } }),
    );
    on('POST', '/integrity/verify', () =>
      HttpResponse.json({ isSuccess: true, result: { verdict: 'failed' } }),
    );
    expect(await Integrity.nonce()).toEqual({ required: true, nonce: 'n1' });
    // 'failed' is a verdict like any other and comes back as a value; rejection is kept for
    // answers that hold no verdict.
    expect(await Integrity.verify('n1', 'tok')).toBe('failed');
    expect(seen.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['POST', `${BASE}/integrity/nonce`, json, '{}'],
      ['POST', `${BASE}/integrity/verify`, json, '{"nonce":"n1","token":"tok"}'],
    ]);
  });

  // `verify` has no status check of its own: the 503 is refused for its body, which has no
  // verdict, just as the 200 with an empty result is.
  it.each([
    ['the service unavailable', 503, { isSuccess: false, result: { message: 'Try again' } }],
    ['a verdict it does not know', 200, { isSuccess: true, result: { verdict: 'maybe' } }],
    ['no verdict', 200, { isSuccess: true, result: {} }],
  ])('reads no verdict from %s', async (_, status, body) => {
    on('POST', '/integrity/verify', () => HttpResponse.json(body, { status }));
    await expect(Integrity.verify('n1', 'tok')).rejects.toBeInstanceOf(DecodeError);
  });

  it.each([
    [
      'a required check without a nonce',
      { isSuccess: true, result: { required: true, nonce: null } },
    ],
    ['a failure', { isSuccess: false, result: { message: 'x' } }],
  ])('refuses %s', async (_, body) => {
    on('POST', '/integrity/nonce', () => HttpResponse.json(body));
    await expect(Integrity.nonce()).rejects.toBeInstanceOf(DecodeError);
  });

  it('takes a nonce handed over once in place of a request, then asks again', async () => {
    on('POST', '/integrity/nonce', () =>
      HttpResponse.json({ isSuccess: true, result: { required: true, nonce: 'n2' } }),
    );
    // The handler above would answer 'n2', so getting 'n1' with `seen` still empty proves no
    // request went out. `nonce()` clears the handed value before returning it, which is why the
    // second call reaches the back end.
    Integrity.handOver({ required: true, nonce: 'n1' });
    expect(await Integrity.nonce()).toEqual({ required: true, nonce: 'n1' });
    expect(seen).toEqual([]);
    expect(await Integrity.nonce()).toEqual({ required: true, nonce: 'n2' });
    expect(seen.map((r) => r.url)).toEqual([`${BASE}/integrity/nonce`]);
  });
});

describe('the nonce of the certificate header', () => {
  // 'none' means no check is required, while undefined means the value told nothing; handing
  // undefined over leaves `nonce()` to ask the back end. 'n1, n2' is the form a repeated header
  // takes once its values are joined, and it is refused rather than one being picked.
  it.each([
    ['none', { required: false, nonce: null }],
    ['AaKZ-jr_ut4s', { required: true, nonce: 'AaKZ-jr_ut4s' }],
    [undefined, undefined],
    ['', undefined],
    ['n1, n2', undefined],
    ['x'.repeat(201), undefined],
  ])('reads %j', (value, nonce) => {
    expect(IntegrityNonce.fromHeader(value)).toEqual(nonce);
  });
});
