/*
 * Checks the inbox request and the mark-as-read request down to their exact address, headers and
 * empty body, then how their answers are sorted. A 401 gives null, any other status is decoded as
 * a body, and a time-out ends as a decoding failure after the dialog has opened. The screen is a
 * pair of mocks shared by the whole file.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { BASE, mswTransport } from '../../test/transport.ts';
import { DecodeError } from '../json/decode.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { NotificationUtil } from './notificationUtil.ts';

const { on, seen } = mswTransport();
const screen: ScreenContext = { openDialog: vi.fn(), connectionLost: vi.fn() };
const HEADERS = { 'content-type': 'application/json; charset=UTF-8', 'x-auth-token': 'tok' };
/**
 * Expected unchanged after decoding, so the field names, the date text and the nulls in `readDate`
 * and `url` must all come through as they are.
 */
const LIST = {
  isSuccess: true,
  result: [
    {
      uuid: 'n-1',
      title: 'T',
      body: 'B',
      sentDate: '05 Jan 2024 03:15 PM',
      readDate: null,
      url: null,
    },
  ],
};

describe('NotificationUtil', () => {
  it('getByUser: GET /notification/user with the two headers and no body', async () => {
    on('GET', '/notification/user', () => HttpResponse.json(LIST));
    await expect(NotificationUtil.getByUser('tok', screen)).resolves.toEqual(LIST);
    expect(seen).toEqual([
      { method: 'GET', url: BASE + '/notification/user', headers: HEADERS, body: '' },
    ]);
  });

  // The uuid holds characters that mean something in a query. Unencoded, 'a b&c=d' would split at
  // the '&' into uuid 'a b' and a second parameter c; encoded, it reads back whole.
  it('readNotification: POST /notification/read with the uuid as one query value', async () => {
    on('POST', '/notification/read', () => HttpResponse.json(LIST));
    await expect(NotificationUtil.readNotification('tok', 'a b&c=d', screen)).resolves.toEqual(
      LIST,
    );
    expect(seen).toEqual([
      {
        method: 'POST',
        url: BASE + '/notification/read?uuid=a%20b%26c%3Dd',
        headers: HEADERS,
        body: '',
      },
    ]);
    expect(new URL(seen[0].url).searchParams.get('uuid')).toBe('a b&c=d');
  });

  it.each([
    ['getByUser', 'GET', '/notification/user', () => NotificationUtil.getByUser('', screen)],
    [
      'readNotification',
      'POST',
      '/notification/read',
      () => NotificationUtil.readNotification('', 'n-1', screen),
    ],
  ] as const)('%s: 401 gives nothing without reading the body', async (_, method, path, call) => {
    // The body is not JSON, so null can only come back if the 401 check runs before the body is
    // read.
    on(method, path, () => new HttpResponse('<html>', { status: 401 }));
    await expect(call()).resolves.toBeNull();
    expect(seen[0].headers['x-auth-token']).toBe('');
  });

  it('another status is read as the body; an unreadable one fails', async () => {
    on('GET', '/notification/user', () =>
      HttpResponse.json({ isSuccess: false, result: null }, { status: 500 }),
    );
    await expect(NotificationUtil.getByUser('tok', screen)).resolves.toEqual({
      isSuccess: false,
      result: null,
    });
    // Replaces the answer set above for the same path. The 500 resolved because its body had the
    // right shape; this one fails for its text, not for its status.
    on('GET', '/notification/user', () => HttpResponse.text('Bad Gateway', { status: 502 }));
    await expect(NotificationUtil.getByUser('tok', screen)).rejects.toThrow(DecodeError);
  });

  it('after 30 s opens the connection-lost dialog and fails on the synthetic answer', async () => {
    // Only these two functions are faked; other scheduling stays real, so the mocked network can
    // still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      on('GET', '/notification/user', async () => {
        await gate;
        return HttpResponse.json(LIST);
      });
      // The expectation is attached before the clock moves. Otherwise the call could reject while
      // nothing is listening, which is reported as an unhandled rejection.
      const failed = expect(NotificationUtil.getByUser('tok', screen)).rejects.toThrow(DecodeError);
      // One millisecond short of the limit nothing may happen; the next step makes 30,000 ms and
      // triggers the dialog.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(screen.connectionLost).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      expect(screen.connectionLost).toHaveBeenCalledOnce();
      // Lets the held handler finish, so that it does not stay pending after the test.
      release();
    } finally {
      vi.useRealTimers();
    }
  });
});
