/*
 * Drives the app in a browser through logging out and deleting a profile, and checks that no
 * session is left behind. The tests log in as the demo user and open My Profile first; three of
 * them then look for the stored token as well as at the screen. Network routes delay or abort
 * chosen requests, so a route has to be in place before the step that sends its request.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { logInAsDemo, openMyProfile } from './support/account.ts';
import { footerTab, toast, topScreen } from './support/screens.ts';

const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));

/** Signed out as the user sees it: a guest greeting, and Profile leads to the login screen. */
async function expectSignedOut(page: Page): Promise<void> {
  // This waits for the greeting, so it has to come before the token check, which reads storage
  // once without retrying, and before the click that leaves the home page.
  await expect(topScreen(page).getByRole('heading', { name: 'Hello!' })).toBeVisible();
  expect(await storedToken(page)).toBeNull();
  await footerTab(page, 'Profile').click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
}

test.describe('signing out', () => {
  test('the home page after Log Out greets a guest at once', async ({ page }) => {
    await logInAsDemo(page);
    await openMyProfile(page);
    await topScreen(page).getByRole('button', { name: 'Log Out' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'home');
    // The greeting is read once, as the page draws: a stale name would stay.
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Hello!');
  });

  test('a profile read answered after Log Out writes nothing back', async ({ page }) => {
    await logInAsDemo(page);
    let answered!: () => void;
    const late = new Promise<void>((resolve) => (answered = resolve));
    // The server's answer is fetched first and handed over three seconds later, so that it reaches
    // the app after Log Out.
    await page.route('**/user/profile', async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.fulfill({ response });
      answered();
    });
    await openMyProfile(page);
    await topScreen(page).getByRole('button', { name: 'Log Out' }).click();
    await late;
    // Leaves the app time to act on the late answer; without the pause the token check could pass
    // before a write happened.
    await page.waitForTimeout(500);
    expect(await storedToken(page)).toBeNull();
    await expectSignedOut(page);
  });

  test('offline, Log Out still signs out; the server logout follows at the next start', async ({
    page,
  }) => {
    await logInAsDemo(page);
    // Read now because Log Out removes it, and the later server logout has to carry this same
    // token.
    const token = await storedToken(page);
    await page.route('**/asset/get-device-reward-channels**', (route) => route.abort());
    await page.route('**/auth/logout**', (route) => route.abort());
    await openMyProfile(page);
    await topScreen(page).getByRole('button', { name: 'Log Out' }).click();
    await expectSignedOut(page);

    await page.unrouteAll({ behavior: 'wait' });
    // The wait starts before the reload, since the request may go out while the page is still
    // loading.
    const loggedOut = page.waitForRequest((r) => r.url().includes('/auth/logout'));
    await page.reload();
    const request = await loggedOut;
    expect(request.headers()['x-auth-token']).toBe(token);
    // Polled because the queue may be emptied a little after the request is seen. An emptied queue
    // is the text '[]', not a missing key.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingSignOuts')))
      .toBe('[]');
  });

  test('a confirmed deletion signs out even when the channel query fails', async ({ page }) => {
    await logInAsDemo(page);
    await page.route('**/asset/get-device-reward-channels**', (route) => route.abort());
    await openMyProfile(page);
    await topScreen(page).getByRole('button', { name: 'Edit Profile' }).click();
    await page
      .getByRole('dialog', { name: 'Edit Profile' })
      .getByRole('button', { name: 'Delete My Profile' })
      .click();
    await page
      .getByRole('dialog', { name: 'Delete Profile?' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await expect(toast(page, 'Delete Successfully!')).toBeVisible();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
    // A single layer shows that the profile screens were removed, not merely covered by the login
    // screen.
    await expect(page.locator('.nav-layer')).toHaveCount(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();
  });
});
