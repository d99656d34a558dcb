import { test, expect } from './support/fixtures.ts';

test.describe('starting the app', () => {
  test('fetches the server certificate and shows the landing screen', async ({ page }) => {
    const certificate = page.waitForResponse((r) => r.url().endsWith('/asset/stream/media/ssl'));
    await page.goto('/');
    expect((await certificate).status()).toBe(200);
    await expect(page.getByText('Version : 1.0.0')).toBeVisible();
  });

  test('says the service cannot be reached and recovers with "Try again"', async ({
    page,
    api,
  }) => {
    await api.stop();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: /cannot reach/i })).toBeVisible();
    await expect(page.getByText('Version : 1.0.0')).toHaveCount(0);

    await api.start();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Version : 1.0.0')).toBeVisible();
  });
});
