import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { footerTab, skipToHome, topScreen } from './screens.ts';

export const DEMO = '123456789';
export const DEMO_PASSWORD = 'Demo@2026';

/** The login screen's form, as a user fills it. */
export async function submitLogin(page: Page, password: string, mobile = DEMO): Promise<void> {
  await topScreen(page).getByRole('textbox', { name: 'Mobile Number' }).fill(mobile);
  await topScreen(page).getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await topScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
}

/** The demo user logged in from the home page, on the home page. */
export async function logInAsDemo(page: Page): Promise<void> {
  await skipToHome(page);
  await footerTab(page, 'Profile').click();
  await submitLogin(page, DEMO_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
}

/** My Profile through the footer's Profile tab. */
export async function openMyProfile(page: Page): Promise<void> {
  await footerTab(page, 'Profile').click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'myProfile');
}
