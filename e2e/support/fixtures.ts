import { test as base, expect, type Page } from '@playwright/test';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { ApiServer } from './apiServer.ts';
import { serveStatic } from './staticServer.ts';
import { APP_DIST, APP_PORT, APP_URL, TEMPLATE_DATA } from './ports.ts';

export interface RecordedCall {
  facility: string;
  method: string;
  args: unknown[];
}

/** The phone as the test-mode recorder shows it: what the app asked of it, and what it reports. */
export class Phone {
  private readonly page: Page;
  constructor(page: Page) {
    this.page = page;
  }

  calls(facility?: string, method?: string): Promise<RecordedCall[]> {
    return this.page.evaluate(
      ([f, m]) =>
        (window as unknown as { __mytarvo: { calls: RecordedCall[] } }).__mytarvo.calls.filter(
          (c) => (!f || c.facility === f) && (!m || c.method === m),
        ),
      [facility, method] as const,
    );
  }

  /** The URLs the app asked the phone to open outside the app. */
  async opened(): Promise<string[]> {
    return (await this.calls('links', 'openExternal')).map((c) => String(c.args[0]));
  }

  /** Whether the app asked the phone to close it. */
  exited(): Promise<boolean> {
    return this.page.evaluate(
      () => (window as unknown as { __mytarvo: { exited: boolean } }).__mytarvo.exited,
    );
  }

  back(): Promise<void> {
    return this.page.evaluate(() =>
      (window as unknown as { __mytarvo: { back(): void } }).__mytarvo.back(),
    );
  }
}

interface Fixtures {
  api: ApiServer;
  phone: Phone;
}

interface WorkerFixtures {
  appServer: Server;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  appServer: [
    async ({}, use) => {
      const server = await serveStatic(APP_DIST, APP_PORT);
      await use(server);
      await new Promise((r) => server.close(r));
    },
    { scope: 'worker', auto: true },
  ],
  api: [
    async ({}, use) => {
      const server = await ApiServer.create(fileURLToPath(TEMPLATE_DATA));
      await server.start();
      await use(server);
      await server.dispose();
    },
    { auto: true },
  ],
  phone: async ({ page }, use) => {
    await use(new Phone(page));
  },
  // Whatever the app's content security policy refuses fails the test that met it, except
  // in the sanitiser: it parses hostile HTML (the seeded voucher's onerror) in an inert
  // document, where the policy refusing its handler is the defence working.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (!/Content Security Policy/i.test(message.text())) return;
      if (/\/purify\.[^/]*\.js$/.test(message.location().url)) return;
      refused.push(`${message.text()} (${message.location().url})`);
    });
    await use(page);
    expect(refused, 'content security policy violations').toEqual([]);
  },
});

export { expect, APP_URL };
