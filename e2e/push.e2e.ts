/*
 * Opens the app in a browser and checks that push messages show on screen while it is in use. Both
 * tests read the token the app left in localStorage, hand messages to the test API and look at the
 * `.local-notification` element. One message goes to a brand topic, so the test first waits until
 * the token is subscribed; the others go straight to the token.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { openLanding } from './support/screens.ts';

/**
 * Reads the storage once, without polling, so it has to run after openLanding; a token that is not
 * there yet fails here and not later in a push.
 */
async function pushToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('mytarvo.pushToken'));
  expect(token).toBeTruthy();
  return token!;
}

test.describe('push messages in the foreground', () => {
  test('a message to a brand topic shows while the app is open', async ({ page, api }) => {
    await openLanding(page);
    const token = await pushToken(page);
    const topics = (await (
      await fetch(`${api.url}/asset/getChannelByBrand?brandId=B0001`, { method: 'POST' })
    ).json()) as { result: string[] };
    expect(topics.result.length).toBeGreaterThan(0);
    // The app follows every brand topic from its start.
    for (const topic of topics.result) {
      // Subscribing can still be under way when the token is stored, hence the poll. Pushing
      // before the token has joined the topic could lose the message.
      await expect.poll(() => api.subscriptions(token)).toContain(topic);
    }
    await api.push({
      topic: topics.result[0],
      notification: { title: 'Road closure', body: 'Jalan Ampang is closed tonight.' },
      data: {},
    });
    await expect(page.locator('.local-notification')).toContainText('Road closure');
  });

  test('shows title and body as a notification; the next message replaces it', async ({
    page,
    api,
  }) => {
    await openLanding(page);
    const token = await pushToken(page);
    await api.push({
      token,
      notification: { title: 'Road closure', body: 'Jalan Ampang is <b>closed</b> tonight.' },
      data: { body: 'inbox-1' },
    });
    const shown = page.locator('.local-notification');
    await expect(shown).toHaveCount(1);
    await expect(shown).toContainText('Road closure');
    await expect(shown).toContainText('Jalan Ampang is closed tonight.');
    // If the tags were shown as plain text, the check above would fail; if they were stripped,
    // this one would.
    await expect(shown.locator('b')).toHaveText('closed');

    await api.push({
      token,
      notification: { title: 'Festive promotion', body: 'Renew before 31 December.' },
      data: {},
    });
    await expect(shown).toContainText('Festive promotion');
    // Still one element: the second message took the place of the first and was not stacked beside
    // it.
    await expect(shown).toHaveCount(1);
    await expect(page.getByText('Road closure')).toHaveCount(0);
  });
});
