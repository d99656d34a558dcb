/*
 * Exercises the web push client against a mocked relay and hand-driven event streams. relay()
 * answers registrations, client() builds a push client whose opened streams are collected in
 * streams, and a test then compares the requests in seen, the streams and the stored token.
 * localStorage is shared by clients within one test, which is how a page reload is imitated.
 * Registration has to finish before a test can send events, because the client opens its stream
 * only after it has a token.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, mswTransport } from '../../../test/transport.ts';
import { ApiCommon } from '../../api/apiCommon.ts';
import type { PushMessage } from './definitions.ts';
import { createWebPush, TOKEN_KEY } from './web.ts';
import type { EventStream, WebPushOptions } from './web.ts';

// Vitest hoists this call above the imports, so modules that import the loading indicator already
// get these empty functions.
vi.mock('../../shared/loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));

const { on, seen } = mswTransport();

/**
 * Plays the relay's side of a stream. The client sets onmessage and onerror after openStream
 * returns, and send() then calls the handler synchronously, so a test can check the outcome on the
 * next line.
 */
class FakeStream implements EventStream {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  /**
   * As in EventSource, 1 is open and 2 is closed. The client registers again after an error only
   * when it reads 2 here.
   */
  readyState = 1;
  closed = false;
  readonly url: string;
  constructor(url: string) {
    this.url = url;
  }
  close() {
    // Kept apart from readyState so that a test can tell a stream the client closed from one whose
    // state was set to 2 by hand.
    this.closed = true;
    this.readyState = 2;
  }
  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

let streams: FakeStream[];
// The relay address as the app hands it over: the back end's, switched with it.
const client = (options: Partial<WebPushOptions> = {}) =>
  createWebPush({
    baseUrl: () => ApiCommon.getBaseUrl(),
    openStream: (url) => {
      // Streams are stored in the order they were opened, so streams[0] belongs to the first
      // registration.
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    ...options,
  });

/** Start-up's call, then the registration it set going. */
async function registered(push: ReturnType<typeof client>) {
  // initialize resolves while the registration is still pending. getToken joins that same promise,
  // which settles after the stream is opened, so streams[0] exists once this helper returns.
  await push.initialize({} as never);
  await push.getToken();
}

/** The relay: hands out "tok-<n>" for a missing or unknown token, keeps a known one. */
function relay(known = new Set<string>()) {
  let next = 1;
  on('POST', '/dev/push/register', async () => {
    // Takes the newest recorded request as the one being answered, which holds while registrations
    // arrive one at a time.
    const body = JSON.parse(seen.at(-1)!.body) as { token?: string };
    // With an empty set, a body of {"token":"forgotten"} gets "tok-1"; offering "tok-1" afterwards
    // returns it and leaves the counter at 2.
    const token = body.token !== undefined && known.has(body.token) ? body.token : `tok-${next++}`;
    known.add(token);
    return HttpResponse.json({ isSuccess: true, result: { token } });
  });
  return known;
}

/**
 * Matches on the end of the URL, so registrations at a switched host count too, while topic calls
 * are left out. Bodies stay raw text to show exactly what was offered.
 */
const registrations = () =>
  seen.filter((r) => r.url.endsWith('/dev/push/register')).map((r) => [r.url, r.body]);

beforeEach(() => {
  streams = [];
  // A token left by an earlier test would be offered at registration, and the first body would no
  // longer be {}.
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('registration', () => {
  it('registers, keeps the token for the next start and opens the stream with it', async () => {
    relay();
    const first = client();
    await first.initialize({} as never);
    await expect(first.getToken()).resolves.toBe('tok-1');
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tok-1');
    expect(streams.map((s) => s.url)).toEqual([`${BASE}/dev/push/stream?token=tok-1`]);

    // A reload: the same token is offered and kept.
    const second = client();
    // The new client holds no registration in memory, so it posts again, this time with the token
    // read from localStorage.
    await second.initialize({} as never);
    await expect(second.getToken()).resolves.toBe('tok-1');
    expect(registrations()).toEqual([
      [`${BASE}/dev/push/register`, '{}'],
      [`${BASE}/dev/push/register`, '{"token":"tok-1"}'],
    ]);
  });

  it('replaces a token the relay no longer knows', async () => {
    localStorage.setItem(TOKEN_KEY, 'forgotten');
    relay();
    const push = client();
    await registered(push);
    await expect(push.getToken()).resolves.toBe('tok-1');
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tok-1');
  });

  it('getToken waits for the registration under way instead of starting another', async () => {
    relay();
    const push = client();
    // Not awaited on purpose: initialize records the pending registration before it returns, so
    // the getToken below finds it and sends no second request.
    const started = push.initialize({} as never);
    await expect(push.getToken()).resolves.toBe('tok-1');
    await started;
    expect(registrations()).toHaveLength(1);
  });

  // Each reply fails at a different step: the fetch itself, the status check, the isSuccess check,
  // and the check that the token is a non-empty string.
  it.each([
    ['unreachable', () => HttpResponse.error()],
    ['answering with an error', () => new HttpResponse('no', { status: 500 })],
    ['refusing', () => HttpResponse.json({ isSuccess: false, result: {} })],
    ['giving no token', () => HttpResponse.json({ isSuccess: true, result: {} })],
  ])('a relay %s does not stop start-up; getToken rejects until it answers', async (_, reply) => {
    on('POST', '/dev/push/register', reply);
    const push = client();
    await expect(push.initialize({} as never)).resolves.toBeUndefined();
    await expect(push.getToken()).rejects.toThrow();
    expect(streams).toEqual([]);

    // The client drops a failed registration before the rejection is seen above, so the next
    // getToken posts afresh and reaches this new handler.
    relay();
    await expect(push.getToken()).resolves.toBe('tok-1');
  });

  it('initialize does not wait for the relay: start-up goes on while getToken waits', async () => {
    // Replaced by the promise's resolver once the handler runs. Calling it earlier would hit the
    // empty function and leave the token pending until the request times out.
    let answer: (response: Response) => void = () => {};
    on('POST', '/dev/push/register', () => new Promise<Response>((r) => (answer = r)));
    const push = client();
    await expect(push.initialize({} as never)).resolves.toBeUndefined();
    // The registration is under way, not done.
    await vi.waitFor(() => expect(registrations()).toHaveLength(1));
    expect(streams).toEqual([]);

    const token = push.getToken();
    answer(HttpResponse.json({ isSuccess: true, result: { token: 'tok-1' } }));
    await expect(token).resolves.toBe('tok-1');
    expect(registrations()).toHaveLength(1);
    expect(streams.map((s) => s.url)).toEqual([`${BASE}/dev/push/stream?token=tok-1`]);
  });

  it('does not hold start-up for a relay that never answers', async () => {
    // The promise stays pending, so only the client's own abort signal, shortened here to 50 ms,
    // can end the request.
    on('POST', '/dev/push/register', () => new Promise<Response>(() => {}));
    const push = client({ requestTimeoutMs: 50 });
    await expect(push.initialize({} as never)).resolves.toBeUndefined();
    await expect(push.getToken()).rejects.toThrow();
  });

  it('follows the base URL: a switched server gets its own registration and stream', async () => {
    relay();
    const push = client();
    await registered(push);
    // The client reads its base URL on each call and compares it with the one it registered at;
    // the difference makes the next getToken register anew.
    ApiCommon.host = 'dev.mytarvo.test';
    on('POST', 'https://dev.mytarvo.test/dev/push/register', () =>
      HttpResponse.json({ isSuccess: true, result: { token: 'dev-1' } }),
    );

    await expect(push.getToken()).resolves.toBe('dev-1');
    // The old token is offered to the new server because one storage key serves every base URL.
    expect(registrations().at(-1)).toEqual([
      'https://dev.mytarvo.test/dev/push/register',
      '{"token":"tok-1"}',
    ]);
    expect(streams[0].closed).toBe(true);
    expect(streams[1].url).toBe('https://dev.mytarvo.test/dev/push/stream?token=dev-1');
  });

  it('registers again when the relay closes the stream for good', async () => {
    // Fakes just the timer behind the client's pause before registering again, so five seconds
    // need not really pass.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      relay();
      const push = client();
      await registered(push);
      const first = streams[0];
      // While the state is open, the browser reconnects by itself. Ten seconds is twice the
      // client's pause, so a wrongly scheduled registration would show up as a second stream.
      first.readyState = 1;
      first.onerror?.(new Event('error'));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(streams).toHaveLength(1);

      first.readyState = 2;
      first.onerror?.(new Event('error'));
      await vi.advanceTimersByTimeAsync(5000);
      // The timer only starts the registration; the second stream follows after a round trip to
      // the relay.
      await vi.waitFor(() => expect(streams).toHaveLength(2));
      expect(registrations()).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('messages and topics', () => {
  it('hands stream events to the listeners as messages', async () => {
    relay();
    const push = client();
    await registered(push);
    const received: PushMessage[] = [];
    const stop = push.onMessage((m) => received.push(m));

    const stream = streams[0];
    // Data values must be strings, so the number 1 arrives as '1' while 'p' passes unchanged.
    stream.send(
      JSON.stringify({ notification: { title: 'T', body: '<b>B</b>' }, data: { body: 'p', n: 1 } }),
    );
    stream.send(JSON.stringify({ data: { k: 'v' } }));
    stream.send(JSON.stringify({ notification: { title: 'only title' } }));
    // Dropped with a debug log, which is why three messages are expected from the four events sent
    // before stop().
    stream.send('not json');
    stop();
    stream.send(JSON.stringify({ notification: { title: 'late' }, data: {} }));

    expect(received).toEqual([
      { title: 'T', body: '<b>B</b>', data: { body: 'p', n: '1' } },
      { data: { k: 'v' } },
      { title: 'only title', data: {} },
    ]);
  });

  // Needs no relay: deliver() calls the listeners directly, without a registration or a stream.
  it('deliver() reaches the same listeners (test mode)', () => {
    const push = client();
    const received: PushMessage[] = [];
    push.onMessage((m) => received.push(m));
    push.deliver({ title: 'Hi', data: {} });
    expect(received).toEqual([{ title: 'Hi', data: {} }]);
  });

  it('subscribes and unsubscribes the registered token', async () => {
    relay();
    on('POST', '/dev/push/subscribe', () => HttpResponse.json({ isSuccess: true, result: {} }));
    on('POST', '/dev/push/unsubscribe', () => HttpResponse.json({ isSuccess: true, result: {} }));
    const push = client();
    // No initialize came first, so subscribe registers on its own and unsubscribe reuses that
    // token. The slice(1) below skips this one registration.
    await push.subscribe('news');
    await push.unsubscribe('7');
    expect(seen.slice(1).map((r) => [r.url, r.headers['content-type'], r.body])).toEqual([
      [
        `${BASE}/dev/push/subscribe`,
        'application/json; charset=UTF-8',
        '{"token":"tok-1","topic":"news"}',
      ],
      [
        `${BASE}/dev/push/unsubscribe`,
        'application/json; charset=UTF-8',
        '{"token":"tok-1","topic":"7"}',
      ],
    ]);
  });

  // The HTTP status is 200 here; the false isSuccess alone makes the call reject.
  it('a refused subscription rejects', async () => {
    relay();
    on('POST', '/dev/push/subscribe', () => HttpResponse.json({ isSuccess: false, result: {} }));
    await expect(client().subscribe('news')).rejects.toThrow();
  });
});

describe('requestPermission', () => {
  // Columns: case name, current permission (null for no API), the user's answer (null when nobody
  // may be asked), and the result. A prompt dismissed without a choice stays 'default' and is
  // reported as 'prompt'.
  it.each<[string, NotificationPermission | null, NotificationPermission | null, string]>([
    ['no Notification API', null, null, 'granted'],
    ['already granted', 'granted', null, 'granted'],
    ['already denied', 'denied', null, 'denied'],
    ['asked and granted', 'default', 'granted', 'granted'],
    ['asked and left open', 'default', 'default', 'prompt'],
  ])('%s', async (_, current, answer, expected) => {
    const requestPermission = vi.fn(async () => answer!);
    const api =
      current === null
        ? undefined
        : ({ permission: current, requestPermission } as unknown as typeof Notification);
    const push = client({ notificationApi: () => api });
    await expect(push.requestPermission()).resolves.toBe(expected);
    expect(requestPermission).toHaveBeenCalledTimes(answer === null ? 0 : 1);
  });
});
