import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { createNativeHttp } from './native.ts';
import type { PinnedHttpPlugin } from './native.ts';

describe('native HTTP adapter', () => {
  it('hands the certificate and requests over the bridge as base64 and text', async () => {
    const certificate = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const plugin: PinnedHttpPlugin = {
      initialize: vi.fn(async () => undefined),
      request: vi.fn(async () => ({
        status: 201,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        bodyBase64: bytesToBase64(new TextEncoder().encode('{"a":"é"}')),
      })),
    };

    const client = await createNativeHttp(plugin).pinned(certificate);
    const { certificate: sent } = vi.mocked(plugin.initialize).mock.calls[0][0];
    expect(base64ToBytes(sent)).toEqual(certificate);

    const answer = await client.send({
      method: 'POST',
      url: 'https://api.mytarvo.test/auth/login',
      headers: { 'X-Auth-Token': 't' },
      body: '{"k":1}',
    });
    expect(plugin.request).toHaveBeenCalledWith({
      method: 'POST',
      url: 'https://api.mytarvo.test/auth/login',
      headers: { 'X-Auth-Token': 't' },
      body: '{"k":1}',
    });
    expect(answer.status).toBe(201);
    expect(answer.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(new TextDecoder().decode(answer.body)).toBe('{"a":"é"}');
  });
});
