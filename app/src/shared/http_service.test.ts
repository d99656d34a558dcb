import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiCommon } from '../api/apiCommon.ts';
import { installPlatform } from '../platform/index.ts';
import { fakeHttp, textResponse } from '../platform/http/fake.ts';
import type { HttpClient } from '../platform/http/definitions.ts';
import { BaseClient, SSLPinningManger } from './http_service.ts';

const someClient = (): HttpClient => ({ send: () => Promise.reject(new Error('unused')) });

beforeEach(() => {
  BaseClient.resetForTests();
  ApiCommon.scheme = 'https://';
  ApiCommon.host = 'api.mytarvo.test';
  ApiCommon.portSuffix = ':8443';
});
afterEach(() => BaseClient.resetForTests());

describe('BaseClient', () => {
  it('refuses a read before the client is set', () => {
    expect(() => BaseClient._instance.client).toThrow('BaseClient is not set yet');
  });

  it('is set exactly once', () => {
    const first = someClient();
    new BaseClient(first);
    expect(() => new BaseClient(someClient())).toThrow('BaseClient is already set');
    expect(BaseClient._instance.client).toBe(first);
  });
});

describe('SSLPinningManger.initialize', () => {
  const pem = new TextEncoder().encode('-----BEGIN CERTIFICATE-----\n…');

  it('pins the fetched bytes unchanged and stores the pinned client', async () => {
    const http = fakeHttp(async (_, via) =>
      via === 'plain' ? { ...textResponse(200, ''), body: pem } : textResponse(200, 'pong'),
    );
    installPlatform({ http });

    await SSLPinningManger.initialize();

    expect(http.sent).toEqual([
      {
        via: 'plain',
        request: {
          method: 'GET',
          url: 'https://api.mytarvo.test:8443/asset/stream/media/ssl',
          headers: {},
        },
      },
    ]);
    expect(http.pinnedWith).toEqual([pem]);
    await BaseClient._instance.client.send({ method: 'GET', url: 'https://x/', headers: {} });
    expect(http.sent[1].via).toBe('pinned');
  });

  it.each([404, 500, 201])('fails on status %i and leaves no client', async (status) => {
    const http = fakeHttp(async () => textResponse(status, 'nope'));
    installPlatform({ http });

    await expect(SSLPinningManger.initialize()).rejects.toThrow(
      'Failed to load certificate from API',
    );
    expect(http.pinnedWith).toEqual([]);
    expect(() => BaseClient._instance).toThrow();
  });
});
