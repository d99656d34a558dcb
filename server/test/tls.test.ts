/*
 * Starts real servers on free ports and talks to them over HTTP and TLS, to check the certificate,
 * the served app build, its headers and its compression. Each test works in a temporary directory
 * that holds the server's data and, where needed, a small app build written before the start.
 * Directories and servers are registered in a shared cleanup list that is emptied after each test.
 * The last group skips the server and calls the certificate loader directly.
 */
import { X509Certificate } from 'node:crypto';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { start, type RunningServer } from '../src/main.ts';
import { generateDevCertificate, loadTlsMaterial } from '../src/tls.ts';
import { tempDir } from './support.ts';

/**
 * Works as a stack. Tests register the directory before the server, and the reverse order closes
 * the server before its data directory is deleted.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Port 0 lets the system pick a free port, so the real one must be read from the returned URLs.
 * `env` is spread last and can override any default here.
 */
const startOn = async (dataDir: string, env: Record<string, string> = {}) => {
  const running = await start(
    loadConfig({
      DATA_DIR: dataDir,
      API_PORT: '0',
      TLS_PORT: '0',
      LOG_LEVEL: 'silent',
      // Tests run beside a developer's server; never touch its database.
      DATABASE_URL: '',
      ...env,
    }),
  );
  // A test may also close the server itself, as the restart test does, so `close` has to bear a
  // second call.
  cleanups.push(() => running.close());
  return running;
};

/**
 * `URL` drops a scheme's default port, which would give 0 here; the ports picked for these tests
 * are explicit in the URL.
 */
const portOf = (url: string) => Number(new URL(url).port);

// fetch would undo the encoding and hide which one was sent.
const rawGet = (url: string, acceptEncoding: string) =>
  new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    httpGet(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      // Chunks stay raw bytes, because a compressed body would be damaged by decoding it as text.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });

/** The certificate the TLS listener presents, trusting only `ca`. */
const presented = (running: RunningServer, ca: string, servername: string) =>
  new Promise<X509Certificate>((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: portOf(running.tlsUrl), ca, servername });
    // This event comes only after the certificate has passed verification. A certificate that
    // fails it ends in 'error', which rejects the promise.
    socket.once('secureConnect', () => {
      const cert = socket.getPeerX509Certificate();
      socket.end();
      if (cert === undefined) reject(new Error('no peer certificate'));
      else resolve(cert);
    });
    socket.once('error', reject);
  });

/**
 * Uses `node:https` because a `ca` can be given per request there.
 */
const httpsGet = (running: RunningServer, path: string, ca: string) =>
  new Promise<string>((resolve, reject) => {
    const req = request(`${running.tlsUrl}${path}`, { ca }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve(body));
    });
    req.once('error', reject);
    req.end();
  });

describe('listeners', () => {
  it('serve over TLS the very certificate the API hands out, and the same routes', async () => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    const running = await startOn(dir.path);

    const res = await fetch(`${running.apiUrl}/asset/stream/media/ssl`);
    expect(res.headers.get('content-type')).toMatch(/^application\/x-pem-file/);
    const pem = await res.text();

    for (const name of ['localhost', '127.0.0.1']) {
      // The handshake succeeds only if the certificate covers the name, so the loop shows it is
      // valid for both. The comparison uses the raw DER bytes, which ignores differences in PEM
      // layout.
      const cert = await presented(running, pem, name);
      expect(cert.raw.equals(new X509Certificate(pem).raw)).toBe(true);
    }
    expect(JSON.parse(await httpsGet(running, '/health', pem))).toEqual({
      ok: true,
      database: 'ok',
    });

    // An unrelated certificate as the trust anchor must make the handshake fail. This shows that
    // the connections above passed because of the downloaded certificate, not because verification
    // is off.
    const other = await generateDevCertificate();
    await expect(presented(running, other.cert, 'localhost')).rejects.toThrow(
      /self.signed|verify/i,
    );
  });

  it('keep the development certificate across starts, its key private', async () => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    const first = await startOn(dir.path);
    // Closed before the second start, so the certificate can carry over only through the data
    // directory.
    await first.close();
    // The mask drops the file type bits from the mode; 0o600 leaves reading and writing to the
    // owner alone.
    expect(statSync(join(dir.path, 'tls', 'key.pem')).mode & 0o777).toBe(0o600);
    const second = await startOn(dir.path);
    expect(second.certificatePem).toBe(first.certificatePem);
  });

  it('serve the app build with index.html for unknown paths', async () => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    writeFileSync(join(dir.path, 'index.html'), '<!doctype html><title>MyTARVO</title>');
    writeFileSync(join(dir.path, 'app.js'), 'console.log(1)');
    // The data directory lies inside the build directory, so removing the one temporary directory
    // clears both.
    const running = await startOn(join(dir.path, 'data'), { APP_DIST: dir.path, APP_PORT: '0' });
    const appUrl = running.appUrl ?? '';
    expect(await (await fetch(`${appUrl}/app.js`)).text()).toBe('console.log(1)');
    // No such file is in the build, so the server answers with index.html and leaves the path to
    // the app's own router.
    const page = await fetch(`${appUrl}/home/policies`);
    expect(await page.text()).toContain('<title>MyTARVO');

    // The API's headers, with a policy the app's own pages satisfy.
    const csp = (page.headers.get('content-security-policy') ?? '').split(';');
    expect(csp).toEqual(
      expect.arrayContaining([
        "script-src 'self' 'wasm-unsafe-eval'",
        "object-src 'none'",
        "frame-ancestors 'self'",
      ]),
    );
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // The demo site stands in for outside pages and keeps its inline scripts.
    const site = await fetch(`${appUrl}/site/survey.html`);
    expect(site.headers.get('content-security-policy')).toContain(
      "script-src 'self' 'unsafe-inline'",
    );
  });
  it("answer the API's paths on the app's port, so a build served there needs no preflights", async () => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    writeFileSync(join(dir.path, 'index.html'), '<!doctype html><title>MyTARVO</title>');
    mkdirSync(join(dir.path, 'assets'));
    writeFileSync(join(dir.path, 'assets', 'app.js'), 'console.log(1)');
    const running = await startOn(join(dir.path, 'data'), { APP_DIST: dir.path, APP_PORT: '0' });
    const appUrl = running.appUrl ?? '';
    // The Origin equals the address being called, as it would for a page loaded from this port.
    const nonce = await fetch(`${appUrl}/integrity/nonce`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: appUrl },
      body: '{}',
    });
    expect(nonce.status).toBe(200);
    expect(await nonce.json()).toMatchObject({ isSuccess: true });
    // The API's own headers, not the pages'.
    expect(nonce.headers.get('cache-control')).toBe('no-store');
    // API paths and build files share one port and can look alike: `/asset/brand/B0001` goes to
    // the API, while `/assets/app.js` is a file of the build. A path that is neither gets the
    // page.
    for (const [path, body] of [
      ['/health', '"ok":true'],
      ['/asset/brand/B0001', '"isSuccess":true'],
      ['/assets/app.js', 'console.log(1)'],
      ['/home/policies', '<title>MyTARVO'],
      ['/', '<title>MyTARVO'],
    ]) {
      const res = await fetch(`${appUrl}${path}`);
      // The path is included on both sides so that a failure names the request that caused it.
      expect({ path, status: res.status, body: await res.text() }).toMatchObject({
        path,
        status: 200,
        body: expect.stringContaining(body),
      });
    }
  });
});

describe('the app build', () => {
  it('is sent compressed as the client accepts, hashed files cached for good', async () => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    // Repetitive text of about 3,600 characters for the script and 2,000 for the page shrinks
    // well, in contrast to the four bytes of small.txt.
    const script = `console.log(${JSON.stringify('roadside '.repeat(400))});`;
    const page = `<!doctype html><title>MyTARVO</title>${'<p>app</p>'.repeat(200)}`;
    mkdirSync(join(dir.path, 'assets'));
    writeFileSync(join(dir.path, 'assets', 'index-B1x2y3.js'), script);
    writeFileSync(join(dir.path, 'index.html'), page);
    writeFileSync(join(dir.path, 'small.txt'), 'tiny');
    const running = await startOn(join(dir.path, 'data'), { APP_DIST: dir.path, APP_PORT: '0' });
    const appUrl = running.appUrl ?? '';
    // Waits until the compressed copies are ready, so the encodings checked below do not depend on
    // timing.
    await running.appCompressed;
    // Decodes by the encoding the response declares, so comparing `text` with the source also
    // proves that the header matches the body.
    const get = async (path: string, encoding: string) => {
      const { status, headers, body } = await rawGet(`${appUrl}${path}`, encoding);
      const decoded =
        headers['content-encoding'] === 'br'
          ? brotliDecompressSync(body)
          : headers['content-encoding'] === 'gzip'
            ? gunzipSync(body)
            : body;
      return { status, headers, text: decoded.toString('utf8') };
    };

    // Brotli wins when both are accepted, gzip is the next choice, and `identity` must give a
    // response with no encoding header.
    for (const [accept, sent] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const js = await get('/assets/index-B1x2y3.js', accept);
      expect(js).toMatchObject({ status: 200, text: script });
      expect(js.headers['content-encoding']).toBe(sent);
      expect(js.headers['content-type']).toMatch(/javascript/);
      // 31536000 seconds is 365 days. Such caching fits only files whose name changes with their
      // content.
      expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected on the uncompressed answer too, because a shared cache must keep the variants
      // apart.
      expect(js.headers.vary).toMatch(/accept-encoding/i);
    }
    // The page and the screens it stands for are asked again each time, headers kept.
    for (const path of ['/', '/index.html', '/home/policies']) {
      const html = await get(path, 'br');
      expect(html).toMatchObject({ status: 200, text: page });
      expect(html.headers['content-encoding']).toBe('br');
      expect(html.headers['content-type']).toMatch(/text\/html/);
      // `no-cache` lets a browser store the page but makes it revalidate before use, so a new
      // build's page, with its new file names, is picked up.
      expect(html.headers['cache-control']).toBe('no-cache');
      expect(html.headers['x-content-type-options']).toBe('nosniff');
      expect(html.headers['content-security-policy']).toContain("object-src 'none'");
    }
    // Too small to gain: sent as it is.
    const small = await get('/small.txt', 'br');
    expect(small).toMatchObject({ status: 200, text: 'tiny' });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('certificate material', () => {
  const config = (dataDir: string, env: Record<string, string> = {}) =>
    loadConfig({ DATA_DIR: dataDir, ...env });

  it('is made again when the kept one is about to expire', async () => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    const kept = await loadTlsMaterial(config(dir.path));
    // Given as the loader's second argument, this date takes the place of the present, so expiry
    // is tested without waiting.
    const yearLater = new Date(Date.now() + 365 * 24 * 3600 * 1000);
    const renewed = await loadTlsMaterial(config(dir.path), yearLater);
    expect(renewed.cert).not.toBe(kept.cert);
    // The new certificate has to outlast the date passed in, not merely today's.
    expect(new Date(new X509Certificate(renewed.cert).validTo) > yearLater).toBe(true);
  });

  it('comes from TLS_CERT_FILE and TLS_KEY_FILE when they are set', async () => {
    const dir = tempDir();
    cleanups.push(dir.remove);
    const real = await generateDevCertificate();
    writeFileSync(join(dir.path, 'c.pem'), real.cert);
    writeFileSync(join(dir.path, 'k.pem'), real.key);
    const env = { TLS_CERT_FILE: join(dir.path, 'c.pem'), TLS_KEY_FILE: join(dir.path, 'k.pem') };
    // Both halves must come back unchanged. A certificate made by the loader itself would differ
    // from the one written to these files.
    expect(await loadTlsMaterial(config(dir.path, env))).toEqual(real);
  });
});
