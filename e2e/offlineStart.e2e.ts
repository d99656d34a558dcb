import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { footerTab, openMedicalCard, skipToHome, topScreen } from './support/screens.ts';

async function logInAndOpenMyPolicies(page: Page) {
  await skipToHome(page);
  await footerTab(page, 'Profile').click();
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('123456789');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Demo@2026');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
  await footerTab(page, 'MyPolicies').click();
  // The hotline comes from the TPA table: once it shows, the list and the table are kept.
  await expect(topScreen(page).getByRole('button', { name: '03-2615 8888' })).toBeVisible();
}

test.describe('starting without a network', () => {
  test('the installed web app reloads offline onto the home page and shows the e-medical card', async ({
    page,
  }) => {
    // Test mode leaves the service worker off unless asked, so other tests see every request.
    await page.addInitScript(() => localStorage.setItem('mytarvo.serviceWorker', 'on'));
    await logInAndOpenMyPolicies(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await page.context().setOffline(true);
    await page.reload();
    // No certificate, no version or profile check: home on the stored session.
    await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
    await footerTab(page, 'MyPolicies').click();
    await expect(topScreen(page).getByRole('status')).toHaveText(/^Saved on .* — you are offline$/);
    await openMedicalCard(page, 'MediCare Personal', 'Aisyah binti Ahmad');
    const card = page.getByRole('region', { name: 'E-Medical Card' });
    await expect(card.getByText('Member ID Number').locator('..')).toContainText('M2603321-00');
    await expect(card.getByText('24-Hour Hotline / Toll Free').locator('..')).toContainText(
      '03-2615 8888',
    );

    // The signal returns: the certificate is fetched again before the next request goes out.
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/asset/stream/media/ssl' || path.startsWith('/policy/')) sent.push(path);
    });
    await page.context().setOffline(false);
    await footerTab(page, 'Home').click();
    await footerTab(page, 'MyPolicies').click();
    await expect(topScreen(page).getByRole('article').first()).toBeVisible();
    await expect(topScreen(page).getByRole('status')).toHaveCount(0);
    expect(sent[0]).toBe('/asset/stream/media/ssl');
    expect(sent).toContain('/policy/active');
  });
});
