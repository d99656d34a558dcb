import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The app started and its landing screen drawn, with the start check's answers in. */
export async function openLanding(page: Page): Promise<void> {
  const version = page.waitForResponse((r) => r.url().includes('/asset/version/'));
  await page.goto('/');
  // Drawn, not necessarily still in view: the start check may already have pushed the login
  // screen over the landing.
  await expect(page.getByText('Version : 1.0.0')).toBeAttached();
  await version;
}

/** The landing screen again after the start check opened the login screen (no session). */
export async function landingAsGuest(page: Page): Promise<void> {
  await openLanding(page);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
  await page.evaluate(() =>
    (window as unknown as { __mytarvo: { back(): void } }).__mytarvo.back(),
  );
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'landing');
}

/**
 * The home page as a guest: without a stored session the start check opens the login screen;
 * back returns to the landing screen, and "No, skip for now" leads on.
 */
export async function skipToHome(page: Page): Promise<void> {
  await landingAsGuest(page);
  await page.getByRole('button', { name: 'No, skip for now' }).click();
  await expect(page.getByRole('heading', { name: 'Hello!' })).toBeVisible();
}

export function footerTab(page: Page, name: string) {
  return topScreen(page)
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name, exact: true });
}

/** The top screen's name, as the navigator marks it. */
export function topScreen(page: Page) {
  return page.locator('.nav-layer:not([hidden]):not([inert])').last();
}

export function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The dialable number printed beside a label (a hotline row of a dialog). */
export function numberBeside(scope: Locator, label: string) {
  return scope.getByText(label, { exact: true }).locator('xpath=..').getByRole('link');
}

/** From My Policies: a policy's details, one member's section, that member's e-medical card. */
export async function openMedicalCard(page: Page, policy: string, member: string) {
  await topScreen(page)
    .getByRole('article')
    .getByRole('button', { name: policy, exact: true })
    .click();
  const members = page.getByRole('region', { name: 'Member Info' });
  await members.getByRole('button', { name: member }).click();
  await members.getByRole('button', { name: 'View E-Medical Card' }).click();
}
