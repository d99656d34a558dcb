/*
 * Drives the login form as a guest: field checks, a login that cannot be sent, a refused password
 * and a successful login that outlives a reload. Each test begins with openLogin and then works
 * through the three small locator helpers, which look the elements up again at every use. After a
 * failure the user must be left on a usable login screen, without an overlay in the way.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { footerTab, skipToHome, topScreen } from './support/screens.ts';

/** The login screen, reached as a guest through the Profile tab. */
async function openLogin(page: Page) {
  await skipToHome(page);
  await footerTab(page, 'Profile').click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}

const mobile = (page: Page) => page.getByRole('textbox', { name: 'Mobile Number' });
const password = (page: Page) => page.getByRole('textbox', { name: 'Password', exact: true });
/**
 * Names match in part by default, so exact keeps this from catching longer labels that contain the
 * word; the password field above needs it for the same reason.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

test.describe('login', () => {
  test('checks the fields when Login is pressed and filters the mobile number', async ({
    page,
  }) => {
    await openLogin(page);
    await loginButton(page).click();
    // One message for each of the two empty fields.
    await expect(page.getByText('Cannot Be Empty!')).toHaveCount(2);

    // Typed key by key, so the filter works as it does for a user. The letter, the dash and the
    // space are dropped, and the twelve digits left are cut to the first ten.
    await mobile(page).pressSequentially('0123a45-67 8901');
    await expect(mobile(page)).toHaveValue('0123456789');
    await password(page).fill('secret');
    await loginButton(page).click();
    // The locator must find a single match to pass, so just one of the two filled fields is
    // refused.
    await expect(page.getByText('Invalid Format!')).toBeVisible();
    await expect(page.getByText('Cannot Be Empty!')).toHaveCount(0);

    await page.getByRole('tab', { name: 'SIGN UP' }).click();
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
    await page.getByRole('tab', { name: 'LOGIN' }).click();
    await expect(mobile(page)).toBeVisible();
  });

  test('the loading overlay goes away when the login cannot be sent', async ({ page, api }) => {
    // The form is opened and filled while the server still runs; it is stopped only for the login
    // call itself.
    await openLogin(page);
    await mobile(page).fill('123456789');
    await password(page).fill('Demo@2026');
    // No relay, no push token: the call ends before a request is sent.
    await api.stop();
    await page.evaluate(() => localStorage.removeItem('mytarvo.pushToken'));
    await loginButton(page).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
  });

  test('a wrong password shows the "Error" dialog, drawn like the others', async ({ page }) => {
    await openLogin(page);
    await mobile(page).fill('123456789');
    await password(page).fill('wrong-password');
    await loginButton(page).click();
    const alert = page.getByRole('dialog', { name: 'Error' });
    await expect(alert.getByRole('heading', { name: 'Error', exact: true })).toBeVisible();
    await expect(alert.getByText('Invalid mobile number or password.')).toBeVisible();
    // The app's own red button, not a stock grey alert.
    const closeButton = alert.getByRole('button', { name: 'CLOSE' });
    await expect(closeButton).toHaveCSS('background-color', 'rgb(204, 0, 34)');
    // A click in the corner lands outside the dialog, which must stay until its own button is
    // pressed.
    await page.mouse.click(5, 5);
    await expect(alert).toBeVisible();
    await closeButton.click();
    await expect(alert).toHaveCount(0);
    // The number survives the failure, so the user has to correct the password alone.
    await expect(mobile(page)).toHaveValue('123456789');
  });

  test('the demo user logs in and is logged in again after a reload', async ({ page }) => {
    await openLogin(page);
    await mobile(page).fill('123456789');
    await password(page).fill('Demo@2026');
    await loginButton(page).click();
    await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
    await expect(footerTab(page, 'Home')).toHaveAttribute('aria-current', 'page');

    // A reload clears everything the page held in memory, so the greeting can return only if the
    // login was kept elsewhere and taken up again without the form.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'home');
  });
});
