/*
 * Checks the endpoint table for duplicate method-and-path pairs and `pathOf` for the paths it
 * builds, both as plain values without a server.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, pathOf } from '../src/endpoints.ts';

describe('endpoint table', () => {
  it('lists each method and path once', () => {
    const keys = Object.values(endpoints).map((e) => `${e.method} ${e.path}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    [endpoints.appBrand, { brandCode: 'B0001' }, undefined, '/asset/brand/B0001'],
    [
      endpoints.citiesByState,
      { state: 'Pulau Pinang' },
      undefined,
      '/asset/state/Pulau%20Pinang/cities',
    ],
    [endpoints.mediaStream, { id: '../etc' }, undefined, '/asset/stream/media/..%2Fetc'],
    [endpoints.logout, {}, 'dev 1', '/auth/logout?deviceId=dev 1'],
    [endpoints.logout, {}, undefined, '/auth/logout?deviceId='],
    [endpoints.login, {}, undefined, '/auth/login'],
  ])('builds %o with %o', (endpoint, params, query, expected) => {
    // Path parameters come out percent-encoded, so '../etc' stays one segment, while the query
    // value is appended raw: 'dev 1' keeps its space.
    expect(pathOf(endpoint, params, query)).toBe(expected);
  });

  it('refuses a missing path parameter', () => {
    expect(() => pathOf(endpoints.appVersion)).toThrow(/brandId/);
  });
});
