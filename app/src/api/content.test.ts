/*
 * Runs the carousel, news and audit calls against a mocked transport. `on` sets the answer for a
 * method and path, and `seen` records each request as sent, so a test can check the decoded result
 * as well as the exact headers and body. The exact comparisons with `seen` rely on it holding only
 * the current test's requests.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { BASE, mswTransport } from '../../test/transport.ts';
import { DecodeError } from '../json/decode.ts';
import { ApiCommon } from './apiCommon.ts';
import { Audit } from './audit.ts';
import { Content } from './content.ts';

const { on, seen } = mswTransport();
const context = { openDialog: vi.fn(), connectionLost: vi.fn() };

describe('Content', () => {
  it('reads the carousel and the news without headers', async () => {
    on('GET', '/asset/media/home-carousel', () =>
      HttpResponse.json({
        isSuccess: true,
        result: [
          { mediaUrl: '/asset/stream/media/a', linkUrl: 'https://x.test/p' },
          { mediaUrl: '/asset/stream/media/b', linkUrl: '' },
        ],
      }),
    );
    on('GET', '/asset/media/all', () =>
      HttpResponse.json({
        isSuccess: true,
        result: [
          { name: 'Tips', content: [{ uuid: 'u', title: 't', description: 'd', url: 'e' }] },
        ],
      }),
    );
    expect((await Content.getCarousel()).results).toEqual([
      { mediaUrl: '/asset/stream/media/a', linkUrl: 'https://x.test/p' },
      { mediaUrl: '/asset/stream/media/b', linkUrl: '' },
    ]);
    expect((await Content.getNewsAll(context)).result[0].name).toBe('Tips');
    // `getNewsAll` takes a screen context but no token, and neither request has a body, so both
    // header records must be empty.
    expect(seen.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${BASE}/asset/media/home-carousel`, {}],
      ['GET', `${BASE}/asset/media/all`, {}],
    ]);
  });

  // Each body breaks a single field. The last two show that one bad item refuses the whole list,
  // whereas an empty `linkUrl` is accepted above.
  it.each([
    ['"isSuccess" not a boolean', { isSuccess: 'true', result: [] }],
    ['"result" not a list', { isSuccess: true, result: {} }],
    ['an item without "linkUrl"', { isSuccess: true, result: [{ mediaUrl: '/m' }] }],
    ['a "linkUrl" that is null', { isSuccess: true, result: [{ mediaUrl: '/m', linkUrl: null }] }],
  ])('refuses a carousel with %s', async (_, body) => {
    on('GET', '/asset/media/home-carousel', () => HttpResponse.json(body));
    await expect(Content.getCarousel()).rejects.toThrow(DecodeError);
  });

  it('picture addresses follow the base URL as it is at drawing time', () => {
    expect(Content.carouselPictureUrl('/asset/stream/media/a')).toBe(
      `${BASE}/asset/stream/media/a`,
    );
    // The switch must come between the two checks: the first address is built on `BASE`, the
    // second on the new host, because `getBaseUrl()` is read at each call. A base URL captured at
    // load would fail the second.
    ApiCommon.useDevelopmentServer();
    expect(Content.newsPictureUrl('n-1')).toMatch(
      /^http:\/\/[^/]+:8080\/asset\/stream\/media\/n-1$/,
    );
  });
});

describe('Audit.logOtherServices', () => {
  it('posts the record in its key order with the token, empty for a guest', async () => {
    on('POST', '/audit/otherServices', () => HttpResponse.json({ isSuccess: true }));
    // A guest's empty token is still sent as an empty `x-auth-token`; the header is not dropped.
    await Audit.logOtherServices('', '', 'Initialize', false);
    await Audit.logOtherServices('t-1', 'dev-9', 'Bus & Ferry', true);
    // The body is compared as text, so a changed key order fails here even when the values are
    // right.
    expect(seen.map((r) => [r.headers, r.body])).toEqual([
      [
        { 'content-type': 'application/json; charset=UTF-8', 'x-auth-token': '' },
        '{"deviceId":"","service":"Initialize","agree":false}',
      ],
      [
        { 'content-type': 'application/json; charset=UTF-8', 'x-auth-token': 't-1' },
        '{"deviceId":"dev-9","service":"Bus & Ferry","agree":true}',
      ],
    ]);
  });
});
