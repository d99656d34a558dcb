/*
 * Checks the adapter's side of the bridge with a mocked plugin, so no TLS or network is involved.
 * Each test builds its own plugin, wraps it with createNativeHttp, and then looks either at what
 * the mocks received or at what the client made of their answers. The failure tests make the
 * plugin reject and expect the error to reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { createNativeHttp } from './native.ts';
import type { PinnedHttpPlugin } from './native.ts';

const ok = { status: 200, headers: {}, bodyBase64: '' };

/**
 * Overrides are spread last, so a test replaces just the call it cares about and the others keep
 * resolving.
 */
function plugin(overrides: Partial<PinnedHttpPlugin> = {}): PinnedHttpPlugin {
  return {
    initialize: vi.fn(async () => undefined),
    request: vi.fn(async () => ok),
    plainRequest: vi.fn(async () => ok),
    ...overrides,
  };
}

describe('native HTTP adapter', () => {
  it('hands the certificate and requests over the bridge as base64 and text', async () => {
    // 7 and 256 share no factor, so the pattern goes through all 256 byte values before it
    // repeats: 0, 7, 14, and at index 37, 259 % 256 = 3.
    const certificate = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const bridge = plugin({
      request: vi.fn(async () => ({
        status: 201,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        bodyBase64: bytesToBase64(new TextEncoder().encode('{"a":"é"}')),
      })),
    });

    const client = await createNativeHttp(bridge).pinned(certificate);
    const { certificate: sent } = vi.mocked(bridge.initialize).mock.calls[0][0];
    expect(base64ToBytes(sent)).toEqual(certificate);

    const answer = await client.send({
      method: 'POST',
      url: 'https://api.mytarvo.test/auth/login',
      headers: { 'X-Auth-Token': 't' },
      body: '{"k":1}',
    });
    expect(bridge.request).toHaveBeenCalledWith({
      method: 'POST',
      url: 'https://api.mytarvo.test/auth/login',
      headers: { 'X-Auth-Token': 't' },
      body: '{"k":1}',
    });
    expect(answer.status).toBe(201);
    expect(answer.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    // The é takes two bytes in UTF-8, so this fails if the body is treated as one byte per
    // character on the way.
    expect(new TextDecoder().decode(answer.body)).toBe('{"a":"é"}');
  });

  it('fetches the certificate on the plain client and everything after on the pinned one', async () => {
    const bridge = plugin({
      plainRequest: vi.fn(async () => ({
        status: 200,
        headers: {},
        bodyBase64: bytesToBase64(new TextEncoder().encode('PEM')),
      })),
    });
    const http = createNativeHttp(bridge);
    const url = 'https://api.mytarvo.test/asset/stream/media/ssl';
    const fetched = await http.plain().send({ method: 'GET', url, headers: {} });
    expect(new TextDecoder().decode(fetched.body)).toBe('PEM');
    // Checked before pinned() is called: the certificate fetch must not touch the pinned client.
    expect(bridge.request).not.toHaveBeenCalled();

    const pinned = await http.pinned(fetched.body);
    await pinned.send({ method: 'GET', url: 'https://api.mytarvo.test/a', headers: {} });
    expect(bridge.plainRequest).toHaveBeenCalledTimes(1);
    expect(bridge.request).toHaveBeenCalledTimes(1);
  });
});

describe('native HTTP adapter failures', () => {
  it('passes no timeout: the app ignores a late answer, the plug-in must not end the call', async () => {
    const bridge = plugin();
    const client = await createNativeHttp(bridge).pinned(new Uint8Array([1]));
    await client.send({ method: 'GET', url: 'https://api.mytarvo.test/a', headers: {} });
    // toStrictEqual also fails on a key that is present but undefined, so neither a timeout nor an
    // empty body key may be added to the options.
    expect(vi.mocked(bridge.request).mock.calls[0]).toStrictEqual([
      { method: 'GET', url: 'https://api.mytarvo.test/a', headers: {} },
    ]);
  });

  it('hands a refused certificate and a refused handshake to the caller', async () => {
    const refused = createNativeHttp(
      plugin({ initialize: async () => Promise.reject(new Error('certificate data is empty')) }),
    );
    await expect(refused.pinned(new Uint8Array())).rejects.toThrow('certificate data is empty');

    // Here initialize succeeds and pinned() resolves; the failure appears only once a request is
    // sent.
    const handshake = await createNativeHttp(
      plugin({ request: async () => Promise.reject(new Error('Hostname localhost not verified')) }),
    ).pinned(new Uint8Array([1]));
    await expect(
      handshake.send({ method: 'GET', url: 'https://api.mytarvo.test/a', headers: {} }),
    ).rejects.toThrow('not verified');
  });
});
