/*
 * Drives the development push relay over real HTTP on a local port, then the PushRelay class
 * directly with fake responses. The HTTP tests register a token, tie it to topics or a login, open
 * an event stream for it and send messages, comparing both the delivered count and the events that
 * arrive. Real sockets are needed because a stream has to be read while it is still open. Server
 * and database are shared, so tests that need a known token register their own.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { PushRelay } from '../src/integrations/push/relay.ts';
import type { Server } from '../src/http/server.ts';
import { demoLoginBody, testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;
let base: string;
const appOrigin = 'http://localhost:8100';

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database));
  // Port 0 lets the system pick a free port; listen returns the address with the chosen port,
  // which the helpers put before their paths.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await app.close();
  await database.close();
});

// The two result fields the tests read; whole answers are compared with toEqual.
interface Answer {
  isSuccess: boolean;
  result: { token: string; delivered: number };
}

/**
 * The presence of a body picks the method, so a POST with nothing to say must pass {}, as register
 * does. A refusal comes back as a status, since fetch does not throw on 404 or 400.
 */
async function call(path: string, body?: object): Promise<{ status: number; json: Answer }> {
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Answer };
}

const register = async (token?: string): Promise<string> =>
  (await call('/dev/push/register', token === undefined ? {} : { token })).json.result.token;

/** An event stream read over the socket, one `data:` event at a time. */
async function openStream(token: string) {
  // The signal covers the body as well as the request, so close() drops the connection even in the
  // middle of the stream.
  const abort = new AbortController();
  const res = await fetch(`${base}/dev/push/stream?token=${encodeURIComponent(token)}`, {
    headers: { origin: appOrigin, accept: 'text/event-stream' },
    signal: abort.signal,
  });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Holds text received but not yet returned. It outlives a call of next(), because one chunk may
  // carry several events or only part of one.
  let buffer = '';
  return {
    res,
    async next(): Promise<unknown> {
      for (;;) {
        const events = buffer.split('\n\n');
        const index = events.findIndex((e) => e.startsWith('data: '));
        // The last piece of the split has no blank line after it yet, so it is left to grow. With
        // 'data: {"a":1}\n\ndata: {"b"' the pieces are 0 and 1: piece 0 is returned and piece 1
        // stays in the buffer. Pieces before the event found, such as ping comments, are dropped.
        if (index !== -1 && index < events.length - 1) {
          buffer = events.slice(index + 1).join('\n\n');
          return JSON.parse(events[index].slice('data: '.length));
        }
        const { value, done } = await reader.read();
        // Without this, a stream that ends early would keep the loop reading forever.
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    },
    close: () => abort.abort(),
  };
}

describe('development push relay', () => {
  it('gives a new token, and the same one again while it is known', async () => {
    const token = await register();
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect(await register(token)).toBe(token);
    // An unknown token is replaced by a new one, not adopted.
    const other = await register('forgotten-by-a-restart');
    expect(other).not.toBe('forgotten-by-a-restart');
    expect(other).not.toBe(token);
  });

  it('streams a message sent to a subscribed topic, and stops after unsubscribing', async () => {
    const token = await register();
    expect((await call('/dev/push/subscribe', { token, topic: 'mytarvo-b0001-all' })).json).toEqual(
      { isSuccess: true, result: {} },
    );
    await call('/dev/push/subscribe', { token, topic: 'mytarvo-b0001-news' });
    // The topics are compared in order; here the order of subscribing and the alphabetical order
    // agree.
    expect((await call(`/dev/push/subscriptions?token=${token}`)).json).toEqual({
      isSuccess: true,
      result: { topics: ['mytarvo-b0001-all', 'mytarvo-b0001-news'] },
    });

    const stream = await openStream(token);
    try {
      expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(stream.res.headers.get('access-control-allow-origin')).toBe(appOrigin);

      const message = {
        topic: 'mytarvo-b0001-all',
        notification: { title: 'Hello', body: '<b>Raya</b> deals' },
        data: { body: 'promo-7' },
      };
      expect((await call('/dev/push', message)).json).toEqual({
        isSuccess: true,
        result: { delivered: 1 },
      });
      // The topic is not passed on to the device, and the markup in the body arrives unchanged.
      expect(await stream.next()).toEqual({
        notification: message.notification,
        data: message.data,
      });

      await call('/dev/push/unsubscribe', { token, topic: 'mytarvo-b0001-all' });
      expect((await call('/dev/push', message)).json.result.delivered).toBe(0);
      // A data-only message to the topic still followed arrives without a notification part.
      await call('/dev/push', { topic: 'mytarvo-b0001-news', data: { k: 'v' } });
      // This also proves that the message sent after unsubscribing was not queued: had it been,
      // next() would return it here first.
      expect(await stream.next()).toEqual({ data: { k: 'v' } });
    } finally {
      stream.close();
    }
  });

  it('reaches a device by the relay token it logged in with, until its stream closes', async () => {
    const token = await register();
    const login = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: demoLoginBody({ fcmToken: token, deviceId: 'web-1' }),
    });
    expect(login.json()).toMatchObject({ isSuccess: true, result: { fcmToken: token } });

    const stream = await openStream(token);
    // The count is of open streams, not of known tokens: the same token gives 0 below once its
    // stream is closed.
    expect((await call('/dev/push', { token, data: { n: '1' } })).json.result.delivered).toBe(1);
    expect(await stream.next()).toEqual({ data: { n: '1' } });

    stream.close();
    // The server learns of the closed connection a little later, so the send is repeated until it
    // reaches nobody.
    await vi.waitFor(async () => {
      expect((await call('/dev/push', { token, data: {} })).json.result.delivered).toBe(0);
    });
  });

  it.each([
    ['a stream', '/dev/push/stream?token=nope', undefined],
    ['the subscriptions', '/dev/push/subscriptions?token=nope', undefined],
    ['a subscription', '/dev/push/subscribe', { token: 'nope', topic: 't' }],
  ])('refuses %s for an unknown token with 404', async (_case, path, body) => {
    const res = await call(path, body);
    expect(res.status).toBe(404);
    expect(res.json).toMatchObject({ isSuccess: false, result: { message: expect.any(String) } });
  });

  // In turn: no topic or token to send to, a number where data needs text, and a notification
  // without its body.
  it.each([
    [{ notification: { title: 't', body: 'b' } }],
    [{ topic: 't', data: { n: 1 } }],
    [{ topic: 't', notification: { title: 't' } }],
  ])('refuses the message %j with 400', async (body) => {
    expect((await call('/dev/push', body)).status).toBe(400);
  });

  it('lets the server close while a stream is open', async () => {
    // A separate server, so that closing it leaves the shared one running for the other tests.
    const { app: other } = await testApp(database);
    const url = await other.listen({ host: '127.0.0.1', port: 0 });
    const token = (
      (await (await fetch(`${url}/dev/push/register`, { method: 'POST' })).json()) as {
        result: { token: string };
      }
    ).result.token;
    const res = await fetch(`${url}/dev/push/stream?token=${token}`);
    const reader = res.body!.getReader();
    // No message was sent, so this waits for what the stream writes by itself and shows that it is
    // live before the close begins.
    await reader.read();
    await other.close();
    // The relay ended the stream rather than leaving it to hold the close.
    for (let r = await reader.read(); !r.done; r = await reader.read());
  });

  it('does not exist in production mode', async () => {
    const { app: prod } = await testApp(database, { DEV_MODE: 'false' });
    try {
      // Register accepts an empty object in development mode, so its 404 here comes from the
      // absent route and not from the payload.
      for (const url of ['/dev/push/register', '/dev/push']) {
        expect((await prod.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
      }
      expect(
        (await prod.inject({ method: 'GET', url: '/dev/push/stream?token=x' })).statusCode,
      ).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('push relay streams', () => {
  // The emitter lets a test play the client leaving by emitting 'close', while write and end only
  // record their calls.
  const fakeStream = () =>
    Object.assign(new EventEmitter(), {
      write: vi.fn(),
      end: vi.fn(),
    }) as unknown as ServerResponse & EventEmitter & { write: ReturnType<typeof vi.fn> };

  it('send a heartbeat comment to open streams and forget closed ones', async () => {
    const relay = new PushRelay(database.db, 10);
    try {
      const token = await relay.register();
      const open = fakeStream();
      const closed = fakeStream();
      relay.attach(token, open);
      relay.attach(token, closed);
      // Nothing is awaited between attaching and this event, so no heartbeat can come in between.
      // The check that write was not called therefore also requires attach itself to write
      // nothing.
      closed.emit('close');
      expect(relay.openStreams).toBe(1);
      await vi.waitFor(() => expect(open.write).toHaveBeenCalledWith(': ping\n\n'));
      expect(closed.write).not.toHaveBeenCalled();
      open.emit('close');
      expect(relay.openStreams).toBe(0);
    } finally {
      await relay.close();
    }
  });

  it('end every stream when the relay closes', async () => {
    const relay = new PushRelay(database.db);
    const res = fakeStream();
    relay.attach(await relay.register(), res);
    await relay.close();
    expect(res.end).toHaveBeenCalled();
    // The fake does not emit 'close' when ended, so the relay must drop its streams itself instead
    // of waiting for that event.
    expect(relay.openStreams).toBe(0);
  });
});
