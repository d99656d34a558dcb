import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { BASE, mswTransport } from '../../test/transport.ts';
import { DecodeError } from '../json/decode.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { Utilities } from './utilities.ts';

vi.mock('../shared/loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));
vi.mock('../modal/connectionLost.tsx', () => ({ showConnectionLost: vi.fn() }));

const { on, seen } = mswTransport();
const screen = { openDialog: vi.fn() } as unknown as ScreenContext;

describe('getGeneralConfigMap', () => {
  it.each([
    [
      'the flags',
      { isSuccess: true, result: { tinMandatory: true, addressMandatory: false } },
      { tinMandatory: true, addressMandatory: false },
    ],
    ['an empty map when refused', { isSuccess: false, result: null }, {}],
    ['an empty map when refused without a result', { isSuccess: false }, {}],
    ['the flags when "isSuccess" is absent', { result: { a: true } }, { a: true }],
  ])('returns %s', async (_, body, expected) => {
    on('GET', '/config/general-config-map', () => HttpResponse.json(body));
    expect(await Utilities.getGeneralConfigMap()).toEqual(expected);
    expect(seen).toEqual([
      { method: 'GET', url: `${BASE}/config/general-config-map`, headers: {}, body: '' },
    ]);
  });

  it.each([
    ['a success without "result"', { isSuccess: true }],
    ['a success with a null "result"', { isSuccess: true, result: null }],
    ['a flag that is not a boolean', { isSuccess: true, result: { tinMandatory: 'true' } }],
    ['a list as "result"', { isSuccess: true, result: [true] }],
    ['"isSuccess" as a text', { isSuccess: 'true', result: {} }],
    // The flags are read before "isSuccess" is looked at.
    ['a refusal whose result is a message', { isSuccess: false, result: { message: 'x' } }],
  ])('fails on %s', async (_, body) => {
    on('GET', '/config/general-config-map', () => HttpResponse.json(body));
    await expect(Utilities.getGeneralConfigMap()).rejects.toThrow(DecodeError);
  });

  it('keeps a "__proto__" flag as a flag', async () => {
    on('GET', '/config/general-config-map', () =>
      HttpResponse.text('{"isSuccess":true,"result":{"__proto__":true}}'),
    );
    const flags = await Utilities.getGeneralConfigMap();
    expect(Object.hasOwn(flags, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(flags)).toBe(Object.prototype);
  });
});

describe('brand and version', () => {
  it('asks for brand "B0001" and the version of its id', async () => {
    on('GET', '/asset/brand/B0001', () =>
      HttpResponse.json({ isSuccess: true, result: { id: 'BR 7', name: 'x' } }),
    );
    on('GET', '/asset/version/BR%207', () =>
      HttpResponse.json({ isSuccess: true, result: { version: '1.4.2', isActive: false } }),
    );

    const brand = await Utilities.getAppBrand();
    expect(brand).toEqual({ isSuccess: true, result: { id: 'BR 7' } });
    const version = await Utilities.getAppVersion(brand.result.id, screen);
    expect(version).toEqual({ isSuccess: true, result: { version: '1.4.2', isActive: false } });
    expect(seen.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${BASE}/asset/brand/B0001`, {}],
      ['GET', `${BASE}/asset/version/BR%207`, {}],
    ]);
  });

  it.each([
    ['no "isSuccess"', { result: { id: 'B' } }],
    ['no "result"', { isSuccess: true }],
    ['no "id"', { isSuccess: true, result: {} }],
    ['a number as "id"', { isSuccess: true, result: { id: 7 } }],
  ])('fails on a brand answer with %s', async (_, body) => {
    on('GET', '/asset/brand/B0001', () => HttpResponse.json(body));
    await expect(Utilities.getAppBrand()).rejects.toThrow(DecodeError);
  });

  it.each([
    ['"isActive" missing', { isSuccess: true, result: { version: '1.0.0' } }],
    ['"isActive" as a text', { isSuccess: true, result: { version: '1.0.0', isActive: 'false' } }],
    ['"version" missing', { isSuccess: true, result: { isActive: true } }],
    ['"isSuccess" null', { isSuccess: null, result: { version: '1.0.0', isActive: true } }],
  ])('fails on a version answer with %s', async (_, body) => {
    on('GET', '/asset/version/B1', () => HttpResponse.json(body));
    await expect(Utilities.getAppVersion('B1', screen)).rejects.toThrow(DecodeError);
  });
});
