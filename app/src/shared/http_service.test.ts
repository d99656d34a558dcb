/*
 * Checks how the process gets its one pinned HTTP client: set once, built from the fetched
 * certificate, or built from a kept one when the fetch gets no answer. A fake HTTP port records
 * what is sent, whether it went the plain or the pinned way, and which bytes were pinned, so the
 * tests assert on order and count of requests. BaseClient, ApiCommon and startedOffline are static
 * and outlive a test, so the hooks around each test set or reset them. The offline tests add fake
 * preferences, a fake network and a switch that turns the connection on midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCommon } from '../api/apiCommon.ts';
import { Integrity } from '../api/integrity.ts';
import { installPlatform } from '../platform/index.ts';
import { fakeHttp, textResponse } from '../platform/http/fake.ts';
import { bytesToBase64 } from '../platform/http/base64.ts';
import { FakePreferences } from '../platform/preferences/fake.ts';
import type { HttpClient } from '../platform/http/definitions.ts';
import { BaseClient, SSLPinningManger } from './http_service.ts';

/**
 * Only the identity of this client matters; a test that did send on it would fail with "unused".
 */
const someClient = (): HttpClient => ({ send: () => Promise.reject(new Error('unused')) });

beforeEach(() => {
  BaseClient.resetForTests();
  ApiCommon.scheme = 'https://';
  ApiCommon.host = 'api.mytarvo.test';
  ApiCommon.portSuffix = ':8443';
});
// initialize() only ever sets startedOffline to true, so without this reset an offline test would
// leak its flag into the next one.
afterEach(() => {
  BaseClient.resetForTests();
  SSLPinningManger.startedOffline = false;
});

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
  // initialize() passes the bytes on without parsing them, so the test only needs them to come out
  // as they went in.
  const pem = new TextEncoder().encode('-----BEGIN CERTIFICATE-----\n…');

  it('pins the fetched bytes unchanged and stores the pinned client', async () => {
    const http = fakeHttp(async (_, via) =>
      via === 'plain' ? { ...textResponse(200, ''), body: pem } : textResponse(200, 'pong'),
    );
    installPlatform({ http });

    await SSLPinningManger.initialize();

    // Building the client sends nothing itself: the sole request is the plain one for the
    // certificate, its address joined from the scheme, host and port suffix set before each test.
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
    // The plain request sits at index 0 of the record, so this one lands at index 1 and shows that
    // the stored client is the pinned one.
    await BaseClient._instance.client.send({ method: 'GET', url: 'https://x/', headers: {} });
    expect(http.sent[1].via).toBe('pinned');
  });

  it('hands the nonce its answer carries to the integrity gate, which then asks for none', async () => {
    const http = fakeHttp(async (request, via) =>
      via === 'plain'
        ? { status: 200, headers: { 'x-integrity-nonce': 'n-cert' }, body: pem }
        : textResponse(500, `unexpected ${request.url}`),
    );
    installPlatform({ http });
    await SSLPinningManger.initialize(SSLPinningManger.requestCertificate());
    expect(await Integrity.nonce()).toEqual({ required: true, nonce: 'n-cert' });
    expect(http.sent.map((s) => s.via)).toEqual(['plain']);
    // Taken once: the next nonce is asked for (here refused by the fake back end).
    await expect(Integrity.nonce()).rejects.toThrow();
    expect(http.sent.map((s) => s.via)).toEqual(['plain', 'pinned']);
  });

  // Only 200 counts as an answer with a certificate; 201 is in the list because another success
  // code is refused as well.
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

describe('a start without a network', () => {
  const enc = (text: string) => new TextEncoder().encode(text);
  const KEPT = enc('kept certificate');
  const NEW = enc('new certificate');
  const get = { method: 'GET', url: 'https://x/', headers: {} } as const;
  let prefs: FakePreferences;
  let reachable: boolean;
  let listeners: ((connected: boolean) => void)[];

  // Runs after the file-wide hook, so each test here starts offline, with nothing kept and no
  // network listeners.
  beforeEach(() => {
    prefs = new FakePreferences();
    reachable = false;
    listeners = [];
    installPlatform({
      preferences: prefs,
      network: {
        status: async () => ({ connected: reachable, connectionType: 'wifi' }),
        onChange: (listener) => {
          listeners.push(listener);
          return () => listeners.splice(listeners.indexOf(listener), 1);
        },
      },
    });
  });

  const pins = (http: ReturnType<typeof fakeHttp>) =>
    http.pinnedWith.map((bytes) => new TextDecoder().decode(bytes));

  // Reads `reachable` at each request, so a test can bring the network back without installing a
  // new fake. The error's message differs from the refusal's, which is how initialize() tells no
  // answer from a refusal.
  const phone = () => {
    const http = fakeHttp(async (_, via) => {
      if (!reachable) throw new TypeError('Failed to fetch');
      return via === 'plain' ? { ...textResponse(200, ''), body: NEW } : textResponse(200, 'ok');
    });
    installPlatform({ http });
    return http;
  };

  it.each([
    ['answered', true, 'new certificate'],
    ['unanswered, on the kept certificate', false, 'kept certificate'],
  ])('a request sent before the step is taken in place of another (%s)', async (_, online, pin) => {
    prefs.values.set('serverCertificate', bytesToBase64(KEPT));
    reachable = online;
    const http = phone();
    const sent = SSLPinningManger.requestCertificate();
    // The request is on its way before initialize() is called; the same single entry afterwards
    // shows that initialize() awaited it and sent no second one.
    expect(http.sent.map((s) => s.via)).toEqual(['plain']);
    await SSLPinningManger.initialize(sent);
    expect(http.sent.map((s) => s.via)).toEqual(['plain']);
    expect(pins(http)).toEqual([pin]);
    expect(SSLPinningManger.startedOffline).toBe(!online);
    // Kept for the next start (after the test, a late write would land in the next one's).
    await vi.waitFor(() =>
      expect(prefs.values.get('serverCertificate')).toBe(bytesToBase64(enc(pin))),
    );
  });

  it('a start that fetched the certificate keeps it', async () => {
    reachable = true;
    phone();
    await SSLPinningManger.initialize();
    // initialize() resolves before the certificate is stored: that waits for a frame, a timer and
    // a dynamic import, so the test polls for it.
    await vi.waitFor(() => expect(prefs.values.get('serverCertificate')).toBe(bytesToBase64(NEW)));
    expect(SSLPinningManger.startedOffline).toBe(false);
  });

  it.each([
    ['no certificate kept', null, /Failed to fetch/],
    ['a refusal by the server', 'refused', /Failed to load certificate from API/],
  ])('still stops with %s', async (_, kind, message) => {
    // The refused case has a kept certificate too, which shows that a refusal by the server never
    // falls back to it.
    if (kind !== null) prefs.values.set('serverCertificate', bytesToBase64(KEPT));
    const http = phone();
    if (kind === 'refused') {
      reachable = true;
      installPlatform({ http: fakeHttp(async () => textResponse(503, 'down')) });
    }
    await expect(SSLPinningManger.initialize()).rejects.toThrow(message);
    expect(() => BaseClient._instance).toThrow();
    expect(http.pinnedWith).toEqual([]);
  });

  it('pins the kept certificate; the first request after the signal returns fetches it again first', async () => {
    prefs.values.set('serverCertificate', bytesToBase64(KEPT));
    const http = phone();
    await SSLPinningManger.initialize();
    expect(SSLPinningManger.startedOffline).toBe(true);
    expect(pins(http)).toEqual(['kept certificate']);

    // Still offline: the fetch is tried, fails, and the request goes out on the kept pin.
    await expect(BaseClient._instance.client.send(get)).rejects.toThrow('Failed to fetch');
    // In order: the failed fetch at start-up, the failed refresh before the request, then the
    // request itself on the kept pin, whose failure reaches the caller.
    expect(http.sent.map((s) => s.via)).toEqual(['plain', 'plain', 'pinned']);

    reachable = true;
    // Empties the record in place, so the next check counts only the sends after the signal
    // returned; the list of pins is left to grow.
    http.sent.length = 0;
    expect(await BaseClient._instance.client.send(get)).toMatchObject({ status: 200 });
    await BaseClient._instance.client.send(get);
    // Two sends make three entries: the first is preceded by a refresh, the second goes straight
    // out because the refresh succeeded.
    expect(http.sent.map((s) => s.via)).toEqual(['plain', 'pinned', 'pinned']);
    expect(pins(http)).toEqual(['kept certificate', 'new certificate']);
    // Read without polling: the new certificate has to be stored by the time the sends have
    // resolved.
    expect(prefs.values.get('serverCertificate')).toBe(bytesToBase64(NEW));
  });

  it('the network coming back fetches the certificate before any request', async () => {
    prefs.values.set('serverCertificate', bytesToBase64(KEPT));
    const http = phone();
    await SSLPinningManger.initialize();
    reachable = true;
    // Iterates over a copy because a listener that unsubscribes while being called splices the
    // original array.
    for (const listener of [...listeners]) listener(true);
    await vi.waitFor(() => expect(pins(http)).toEqual(['kept certificate', 'new certificate']));
    // Once the refresh has succeeded nothing listens any more, so a later network change cannot
    // start another fetch through this client.
    expect(listeners).toHaveLength(0);
    await BaseClient._instance.client.send(get);
    expect(http.sent.map((s) => s.via)).toEqual(['plain', 'plain', 'pinned']);
  });
});
