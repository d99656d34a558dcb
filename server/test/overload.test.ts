import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../src/db/client.ts';
import type { Server } from '../src/http/server.ts';
import { testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database, { OVERLOAD_DELAY_MS: '400' }));
});
afterAll(async () => {
  await app.close();
  await database.close();
});

const version = () => app.inject({ method: 'GET', url: '/asset/version/x' });

// On PostgreSQL a held transaction does not make the others wait: nothing queues.
describe.skipIf(process.env.DATABASE_URL?.startsWith('postgres'))('over capacity', () => {
  it('answers 503 with Retry-After at once while the database is backed up, and serves again after', async () => {
    expect((await version()).statusCode).not.toBe(503);

    // One transaction holds the embedded database; what comes after it queues.
    let release!: () => void;
    const held = database.db.transaction(async (tx) => {
      await tx.execute(sql`select 1`);
      await new Promise<void>((resolve) => (release = resolve));
    });
    const queued = database.db.execute(sql`select 1`).then(() => {});

    try {
      await vi.waitFor(() => expect(app.isUnderPressure()).toBe(true), { timeout: 3000 });
      const res = await version();
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('5');
      // No answer envelope: the app must not read this as a refusal.
      expect(res.json()).toEqual({ message: expect.stringMatching(/busy/) });
    } finally {
      release();
      await held;
      await queued;
    }
    await vi.waitFor(async () => expect((await version()).statusCode).not.toBe(503), {
      timeout: 3000,
      interval: 50,
    });
  });
});
