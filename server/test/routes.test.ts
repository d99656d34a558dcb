/*
 * Checks that the server registers each endpoint of the shared contract, then tests the asset,
 * configuration and development routes by their answers. One app on one seeded database serves the
 * whole file. The development test changes that app's running configuration and does not change it
 * back, so the tests that expect the default version and flags must run before it. A second app
 * with development mode off shows which routes disappear.
 */
import { endpoints } from '@mytarvo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { demoBrand } from '../src/db/seed/index.ts';
import { implementedEndpoints } from '../src/routes/index.ts';
import type { Server } from '../src/http/server.ts';
import { testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database));
});
afterAll(async () => {
  await app.close();
  await database.close();
});

/**
 * Parses the body as JSON, which throws on anything else, so the certificate test calls `inject`
 * itself.
 */
const get = async (url: string) => {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() as unknown, type: res.headers['content-type'] };
};

describe('contract', () => {
  // The cases come from the contract, so an endpoint added there is tested here without an edit.
  // The path is compared as a route pattern, and no request is sent.
  it.each(Object.keys(endpoints) as (keyof typeof endpoints)[])(
    '%s is registered with its method and path',
    (name) => {
      const { method, path } = endpoints[name];
      expect(app.hasRoute({ method, url: path })).toBe(true);
    },
  );

  it('lists every endpoint as implemented', () => {
    // Collects the names instead of comparing counts, so a failure prints which endpoints are
    // absent. Extra names in the implemented list are not looked at.
    const missing = Object.keys(endpoints).filter(
      (name) => !(implementedEndpoints as readonly string[]).includes(name),
    );
    expect(missing).toEqual([]);
  });
});

describe('asset and config endpoints', () => {
  it('answers the brand by code, and the version by the brand id it gave', async () => {
    const brand = await get('/asset/brand/B0001');
    expect(brand).toMatchObject({
      status: 200,
      body: { isSuccess: true, result: { id: demoBrand.id, code: 'B0001', name: 'MyTARVO' } },
    });
    // The id is taken from the first answer, as a client would do, and encoded because it becomes
    // a path segment.
    const id = (brand.body as { result: { id: string } }).result.id;
    expect((await get(`/asset/version/${encodeURIComponent(id)}`)).body).toEqual({
      isSuccess: true,
      result: { version: '1.0.0', isActive: true },
    });
  });

  // Unknown brands, versions and media must share one shape, so a client can read the message in
  // the same way each time.
  it.each([['/asset/brand/B0002'], ['/asset/version/no-such-brand'], ['/asset/stream/media/123']])(
    '%s: a failure envelope with a message',
    async (url) => {
      const res = await get(url);
      expect(res.status).toBe(404);
      expect(res.body).toMatchObject({ isSuccess: false, result: { message: expect.any(String) } });
    },
  );

  it('serves the certificate as PEM, not shadowed by the media route', async () => {
    // This path also fits the media route, where "ssl" could be read as a media id like the "123"
    // above. The fixed route has to win, or the answer would not be the certificate.
    const res = await app.inject({ method: 'GET', url: '/asset/stream/media/ssl' });
    expect(res.statusCode).toBe(200);
    // The pattern is tied only to the start, so a charset after the type is allowed.
    expect(res.headers['content-type']).toMatch(/^application\/x-pem-file/);
    expect(res.body).toContain('BEGIN CERTIFICATE');
  });

  it('answers the general configuration flags', async () => {
    expect((await get('/config/general-config-map')).body).toEqual({
      isSuccess: true,
      result: { tinMandatory: false, addressMandatory: false },
    });
  });

  it('lets the app origin send X-Auth-Token', async () => {
    // A browser sends this preflight before a cross-origin request with a header of its own. If
    // the answer did not allow the header, the browser would hold back the real request.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/user/profile',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-auth-token',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    // Header names ignore case, hence the `i` flag.
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/X-Auth-Token/i);
  });
});

describe('development routes', () => {
  it('change what the version and configuration endpoints answer', async () => {
    // The payload names three settings. The answer lists the whole configuration, and
    // `addressMandatory`, which was not sent, keeps its value.
    const change = await app.inject({
      method: 'POST',
      url: '/dev/config',
      payload: { minVersion: '2.4.1', isActive: false, tinMandatory: true },
    });
    expect(change.json()).toEqual({
      isSuccess: true,
      result: {
        minVersion: '2.4.1',
        isActive: false,
        tinMandatory: true,
        addressMandatory: false,
        tacValiditySeconds: 300,
        tacResendSeconds: 60,
        integrityVerdict: 'pass',
      },
    });
    // `minVersion` reaches clients under the name `version`, and the change shows at once without
    // a restart.
    expect((await get(`/asset/version/${demoBrand.id}`)).body).toEqual({
      isSuccess: true,
      result: { version: '2.4.1', isActive: false },
    });
    expect((await get('/config/general-config-map')).body).toMatchObject({
      result: { tinMandatory: true, addressMandatory: false },
    });
  });

  // "2.x" has a part that is not a number, "maybe" is no boolean, and a blank version is refused
  // as well.
  it.each([{ minVersion: '2.x' }, { isActive: 'maybe' }, { minVersion: '' }])(
    'refuse %j with a 400 envelope',
    async (payload) => {
      const res = await app.inject({ method: 'POST', url: '/dev/config', payload });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ isSuccess: false, result: { message: /body\// } });
    },
  );

  it('do not exist in production mode', async () => {
    // `testConfig` turns development mode on, but values passed here are spread after its defaults
    // and win.
    const { app: prod } = await testApp(database, { DEV_MODE: 'false' });
    try {
      for (const [method, url] of [
        ['GET', '/dev/health'],
        ['POST', '/dev/config'],
        ['GET', '/documentation/json'],
      ] as const) {
        // The POST carries an empty object so that it goes out with a body, as a real call would.
        // The url is given as the assertion's message, so a failure names the route.
        const res = await prod.inject({ method, url, payload: method === 'POST' ? {} : undefined });
        expect(res.statusCode, url).toBe(404);
      }
      // The public health route must survive when `/dev/health` is gone, and it reports on the
      // database too.
      expect((await prod.inject({ method: 'GET', url: '/health' })).json()).toEqual({
        ok: true,
        database: 'ok',
      });
    } finally {
      // Closes only the second app; the database belongs to the whole file and later tests still
      // use it.
      await prod.close();
    }
  });

  it('describe the API in OpenAPI form', async () => {
    const res = await get('/documentation/json');
    expect(res.body).toMatchObject({ openapi: expect.any(String) });
    // OpenAPI writes a path parameter in braces, as in {brandCode}. `arrayContaining` lets further
    // paths exist, so a new route does not break this test.
    expect(Object.keys((res.body as { paths: object }).paths)).toEqual(
      expect.arrayContaining([
        '/asset/brand/{brandCode}',
        '/auth/login',
        '/user/profile',
        '/asset/get-device-reward-channels',
        '/dev/push/stream',
        '/auth/register',
        '/auth/tac/verify/reset-password',
        '/user/image',
        '/reward/redeem-voucher',
        '/notification/read',
        '/asset/media/all',
        '/audit/otherServices',
        '/dev/sms',
        '/dev/notifications',
      ]),
    );
  });
});
