/*
 * Checks the public media answers, the wording of the seeded vouchers and the audit of other
 * services. One database and one app are built before the first test and shared by the rest;
 * requests go in through `inject` rather than over a socket. The media tests follow what an answer
 * points at: pictures are fetched back from the app, and article links are looked up as files of
 * the demo site. The audit tests post an answer and then read the stored row straight from the
 * database.
 */
import { desc } from 'drizzle-orm';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { otherServiceAudits } from '../src/db/schema.ts';
import { demoRewards } from '../src/db/seed/content.ts';
import type { Server } from '../src/http/server.ts';
import { loginToken, testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;
/**
 * Has to begin with the APP_ORIGIN passed below, since the links in the answers are compared with
 * it.
 */
const site = 'http://127.0.0.1:8100/site/';

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database, { APP_ORIGIN: 'http://127.0.0.1:8100' }));
});
afterAll(async () => {
  await app.close();
  await database.close();
});

const get = async <T>(url: string) => (await app.inject({ method: 'GET', url })).json() as T;

const servesPicture = async (path: string) => {
  const res = await app.inject({ method: 'GET', url: path });
  expect(res.statusCode, path).toBe(200);
  expect(res.headers['content-type']).toBe('image/svg+xml');
  expect(res.body).toMatch(/^<svg /);
};

describe('home content', () => {
  it('answers the carousel: pictures that are served, links to pages or empty', async () => {
    const { isSuccess, result } = await get<{
      isSuccess: boolean;
      result: { mediaUrl: string; linkUrl: string }[];
    }>('/asset/media/home-carousel');
    expect(isSuccess).toBe(true);
    expect(result.length).toBeGreaterThanOrEqual(4);
    expect(result.filter((c) => c.linkUrl === '').length).toBeGreaterThanOrEqual(1);
    expect(result.filter((c) => c.linkUrl.startsWith(site)).length).toBeGreaterThanOrEqual(2);
    for (const item of result) {
      // Compares names and order, so an extra member in the answer fails too.
      expect(Object.keys(item)).toEqual(['mediaUrl', 'linkUrl']);
      await servesPicture(item.mediaUrl);
    }
  });

  it('answers the news groups, each item with a picture under its uuid', async () => {
    const { result } = await get<{
      result: {
        name: string;
        content: { uuid: string; title: string; description: string; url: string }[];
      }[];
    }>('/asset/media/all');
    expect(result.map((g) => g.content.length)).toEqual([1, 3, 2]);
    // Each item opens its own article, and the demo site has it.
    const pages = result.flatMap((g) => g.content.map((item) => item.url));
    expect(new Set(pages).size).toBe(pages.length);
    const siteFolder = new URL('../../app/public/site/', import.meta.url);
    for (const url of pages) {
      // Cutting the prefix leaves a relative path: `site` + 'a/b.html' becomes 'a/b.html' under
      // the site folder.
      expect(existsSync(new URL(url.slice(site.length), siteFolder)), url).toBe(true);
    }
    for (const group of result) {
      expect(group.name).not.toBe('');
      for (const item of group.content) {
        expect(Object.keys(item)).toEqual(['uuid', 'title', 'description', 'url']);
        expect(item.url.startsWith(site)).toBe(true);
        await servesPicture(`/asset/stream/media/${item.uuid}`);
      }
    }
  });
});

describe('demo vouchers', () => {
  it.each(demoRewards.map((r) => [r.title, r.tnc] as const))(
    'the terms of "%s" name the voucher\'s own value',
    (title, tnc) => {
      // Takes the amounts that a voucher word follows: 'RM10 off' gives '10', while 'RM50 minimum'
      // gives nothing, so other sums in the terms are not compared.
      const value = (text: string) =>
        [...text.matchAll(/RM ?(\d+)(?= (?:off|fuel|baucar|voucher|Raya))/g)].map((m) => m[1]);
      // Terms that name no such amount pass.
      for (const named of value(tnc)) expect(value(title)).toContain(named);
    },
  );
});

describe('other-services audit', () => {
  const audit = (payload: object, token: string) =>
    app.inject({
      method: 'POST',
      url: '/audit/otherServices',
      payload,
      headers: { 'x-auth-token': token },
    });
  // Newest row by creation time, so it must be read before another audit is posted.
  const latest = async () =>
    (
      await database.db
        .select()
        .from(otherServiceAudits)
        .orderBy(desc(otherServiceAudits.createdAt))
        .limit(1)
    )[0];

  // Tokens are functions because this table is built while tests are collected, before beforeAll
  // has made the app.
  it.each([
    ['a guest', () => Promise.resolve(''), false],
    ['a stale token', () => Promise.resolve('stale-token'), false],
    ['a logged-in user', () => loginToken(app), true],
  ])('records the answer of %s', async (_who, token, withUser) => {
    const res = await audit(
      { deviceId: 'device-9', service: 'Initialize', agree: false },
      await token(),
    );
    expect(res.json()).toEqual({ isSuccess: true, result: {} });
    const row = await latest();
    expect(row).toMatchObject({ deviceId: 'device-9', service: 'Initialize', agree: false });
    expect(row.userId !== null).toBe(withUser);
  });

  // The text 'true' is not turned into a boolean, and `service` is required.
  it.each([[{ deviceId: 'd', service: 'MyJPJ', agree: 'true' }], [{ deviceId: 'd', agree: true }]])(
    'refuses %j',
    async (payload) => {
      expect((await audit(payload, '')).statusCode).toBe(400);
    },
  );
});
