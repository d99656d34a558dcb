/*
 * Checks the two kinds of push channels over HTTP: the topics of a brand, which need no session,
 * and the reward channels of a signed-in user, which do. One login supplies the token that the
 * post helper sends by default; the default is read at call time, after the setup has filled it,
 * and null leaves the header out. Reports and inserted rows stay in the shared database, so each
 * reporting test uses a device id of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { rewardChannels, userRewardChannels, users } from '../src/db/schema.ts';
import { demoBrand } from '../src/db/seed/index.ts';
import type { Server } from '../src/http/server.ts';
import { loginToken, testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;
let token: string;

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database));
  token = await loginToken(app, { deviceId: 'phone-1' });
});
afterAll(async () => {
  await app.close();
  await database.close();
});

// As the app sends them: a JSON content type, and no body unless there is one.
const post = (url: string, payload?: object, auth: string | null = token) =>
  app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(auth === null ? {} : { 'x-auth-token': auth }),
    },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });

/**
 * The token stays the same whatever device is asked about, so differences between two answers come
 * from the deviceId in the query and not from the session.
 */
const lists = async (deviceId: string) =>
  (await post(`/asset/get-device-reward-channels?deviceId=${deviceId}`)).json() as unknown;

describe('brand channels', () => {
  // The same parameter takes either the code or the record id, and both must lead to the same two
  // topics.
  it.each([
    ['the brand code', 'B0001'],
    ['the record id', demoBrand.id],
  ])("answers the brand's topics asked by %s", async (_, brandId) => {
    const res = await app.inject({
      method: 'POST',
      url: `/asset/getChannelByBrand?brandId=${brandId}`,
    });
    expect(res.json()).toEqual({
      isSuccess: true,
      result: ['mytarvo-b0001-all', 'mytarvo-b0001-news'],
    });
  });

  // An unknown, an empty and an absent brandId get the same answer: isSuccess is false, yet result
  // is still an array, so a caller can loop over it without a check.
  it.each([['?brandId=nope'], ['?brandId='], ['']])(
    'answers an unknown brand (%s) with an empty list',
    async (query) => {
      const res = await app.inject({ method: 'POST', url: `/asset/getChannelByBrand${query}` });
      expect(res.json()).toEqual({ isSuccess: false, result: [] });
    },
  );
});

describe('reward channels', () => {
  it("lists the user's active channels and the ended one the device has not left", async () => {
    expect(await lists('phone-1')).toEqual({
      isSuccess: true,
      result: {
        active: ['reward-aisyah-weekly', 'reward-b0001-members'],
        inactive: ['reward-raya-2026'],
      },
    });
  });

  // Leaving is recorded per device: after phone-2's report its inactive list is empty while
  // phone-1 still gets the channel. The name not-mine is not among the user's listed channels and
  // must not make the report fail.
  it('drops an ended channel for the device that reported leaving it, not for others', async () => {
    const res = await post('/asset/unsubscribe-inactive-reward-channels', {
      deviceId: 'phone-2',
      channels: ['reward-raya-2026', 'not-mine'],
    });
    expect(res.json()).toEqual({ isSuccess: true, result: {} });
    expect(await lists('phone-2')).toMatchObject({ result: { inactive: [] } });
    expect(await lists('phone-1')).toMatchObject({ result: { inactive: ['reward-raya-2026'] } });
    // Reporting it again is harmless.
    const again = await post('/asset/unsubscribe-inactive-reward-channels', {
      deviceId: 'phone-2',
      channels: ['reward-raya-2026'],
    });
    expect(again.statusCode).toBe(200);
  });

  // phone-3 has reported nothing before, so the ended channel still being listed shows that a
  // missing channels field is not read as leaving everything.
  it('accepts a report without channels and changes nothing', async () => {
    const res = await post('/asset/unsubscribe-inactive-reward-channels', { deviceId: 'phone-3' });
    expect(res.json()).toEqual({ isSuccess: true, result: {} });
    expect(await lists('phone-3')).toMatchObject({ result: { inactive: ['reward-raya-2026'] } });
  });

  it('leaves a channel that has not started out of both lists', async () => {
    // Takes the first user without a filter, which relies on the seed holding a single user.
    const [user] = await database.db.select({ id: users.id }).from(users);
    const [channel] = await database.db
      .insert(rewardChannels)
      .values({ name: 'reward-future', validFrom: new Date(Date.now() + 86_400_000) })
      .returning();
    await database.db.insert(userRewardChannels).values({ userId: user.id, channelId: channel.id });
    // The new channel starts 86,400,000 ms, one day, from now. It is assigned to the user, so its
    // start date is what keeps it out, and the lists equal those of the first test.
    expect(await lists('phone-1')).toMatchObject({
      result: {
        active: ['reward-aisyah-weekly', 'reward-b0001-members'],
        inactive: ['reward-raya-2026'],
      },
    });
  });

  it.each([
    ['the channel lists', '/asset/get-device-reward-channels?deviceId=phone-1', undefined],
    ['the leave report', '/asset/unsubscribe-inactive-reward-channels', { deviceId: 'phone-1' }],
  ])('refuses %s without a session', async (_case, url, payload) => {
    // The null stops post from falling back to the shared token.
    expect((await post(url, payload, null)).statusCode).toBe(401);
  });
});
