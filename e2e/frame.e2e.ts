/*
 * Checks the frame around the screens: which footer tab is red, which screen lies on top, and
 * where a guest is invited to log in. The guest tests start from the home page, and the last test
 * logs in through the form before it goes round the same tabs. The current screen is read from the
 * data-screen attribute of the top layer and the active tab from its computed colour, so both are
 * checked as the browser ends up showing them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { footerTab, skipToHome, topScreen } from './support/screens.ts';

/**
 * Browsers report a computed colour in rgb() form, and toHaveCSS compares with that text, so a hex
 * value would not match.
 */
const red = 'rgb(204, 0, 34)';

/** How far the header title's text sits right of the screen's centre, in px. */
const titleOffset = (page: Page) =>
  topScreen(page)
    .locator('header h1')
    .evaluate((h1) => {
      // A range round the contents measures the text itself, while the heading's own box may be
      // wider than its text and hide a shift. Text 190 px wide that starts at 100 on a 390 px
      // screen gives 100 + 95 - 195 = 0; a negative result means it sits too far left.
      const range = document.createRange();
      range.selectNodeContents(h1);
      const box = range.getBoundingClientRect();
      return box.left + box.width / 2 - window.innerWidth / 2;
    });

test.describe('navigation frame, logged out', () => {
  test('MyPolicies opens the policy notice and stays grey; its button leads to login', async ({
    page,
  }) => {
    await skipToHome(page);
    await footerTab(page, 'MyPolicies').click();
    const notice = page.getByRole('dialog', { name: 'MyPolicies' });
    await expect(notice.getByText('Please login to view more information')).toBeVisible();
    // A negated check passes the first moment the colour differs, so the notice is awaited before
    // it; otherwise it could pass before the tap had any effect.
    await expect(footerTab(page, 'MyPolicies')).not.toHaveCSS('color', red);
    await expect(footerTab(page, 'Home')).toHaveCSS('color', red);

    await notice.getByRole('button', { name: 'Proceed to Login or Sign Up' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
    // The login screen belongs to the Profile tab, even when the way there began at MyPolicies.
    await expect(footerTab(page, 'Profile')).toHaveCSS('color', red);
  });

  test('Profile turns red and opens the login screen; back returns home', async ({
    page,
    phone,
  }) => {
    await skipToHome(page);
    await footerTab(page, 'Profile').click();
    await expect(page.getByRole('tab', { name: 'LOGIN' })).toHaveAttribute('aria-selected', 'true');
    await expect(footerTab(page, 'Profile')).toHaveCSS('color', red);
    await expect(footerTab(page, 'Home')).not.toHaveCSS('color', red);

    await phone.back();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'home');
  });

  test('the bell opens the login notice', async ({ page }) => {
    await skipToHome(page);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(
      page
        .getByRole('dialog', { name: 'Notification' })
        .getByText('Please login to view more information'),
    ).toBeVisible();
  });

  test('Contact Us and roadside assistance open for a guest; the current tab does nothing', async ({
    page,
  }) => {
    await skipToHome(page);
    await footerTab(page, 'Contact Us').click();
    await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
    await expect(footerTab(page, 'Contact Us')).toHaveCSS('color', red);
    // Counted once the Contact Us heading is visible, so its own layer is included. A second copy
    // of the screen would make it depth + 1.
    const layers = page.locator('.nav-layer');
    const depth = await layers.count();
    await footerTab(page, 'Contact Us').click();
    // Nothing should happen here, so there is no event to wait for; the pause gives an unwanted
    // layer time to show up before the count.
    await page.waitForTimeout(300);
    await expect(layers).toHaveCount(depth);

    await page.getByRole('button', { name: 'Roadside Assistance' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'roadSideAssistance');
    // Roadside assistance belongs to no tab, so none of the four may be red, including the one it
    // was opened from.
    for (const tab of ['Home', 'Contact Us', 'MyPolicies', 'Profile']) {
      await expect(footerTab(page, tab)).not.toHaveCSS('color', red);
    }
  });
});

test.describe('the login invitations on a narrow phone', () => {
  // Holds for the whole group. On a narrow screen the button's label runs out of room first.
  test.use({ viewport: { width: 360, height: 740 } });

  test('each is as tall as what it holds, its button on one line', async ({ page }) => {
    await skipToHome(page);
    // Functions rather than started clicks, so each one runs when its turn in the loop comes. A
    // name matches as a part of a longer one by default; exact keeps Rewards and Claims from
    // catching other buttons.
    const openers = [
      () => topScreen(page).getByRole('button', { name: 'Notifications' }).click(),
      () => footerTab(page, 'MyPolicies').click(),
      () => topScreen(page).getByRole('button', { name: 'Rewards', exact: true }).click(),
      () => topScreen(page).getByRole('button', { name: 'Claims', exact: true }).click(),
    ];
    for (const open of openers) {
      await open();
      const dialog = page.getByRole('dialog');
      const button = dialog.getByRole('button', { name: 'Proceed to Login or Sign Up' });
      await expect(button).toBeVisible();
      // Both figures come from one call in the page, so they describe the same layout. A button
      // that ends at 600 in a surface that ends at 624 leaves 24 px below it.
      const { height, emptyBelow } = await button.evaluate((b) => {
        const surface = b.closest('.alert-surface')!.getBoundingClientRect();
        const box = b.getBoundingClientRect();
        return { height: box.height, emptyBelow: surface.bottom - box.bottom };
      });
      // One line of text in a 44 px button; a second line would make it 60 or more.
      expect(height).toBeLessThan(50);
      // Catches a dialog stretched beyond its content, which would leave a blank area under the
      // button.
      expect(emptyBelow).toBeLessThan(40);
      await dialog.getByRole('button', { name: 'Close' }).click();
      // The next opener lies beneath this dialog, and the dialog locator has no name, so two
      // dialogs at once would make it ambiguous.
      await expect(dialog).toHaveCount(0);
    }
  });
});

test.describe('navigation frame, logged in', () => {
  test('the bell opens the inbox with no tab red; MyPolicies and Profile open their screens', async ({
    page,
  }) => {
    await skipToHome(page);
    await footerTab(page, 'Profile').click();
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill('123456789');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Demo@2026');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // Waits until the login has gone through; the bell would open the guest notice otherwise.
    await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();

    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'notification');
    await expect(page.getByRole('heading', { name: 'Notification' })).toBeVisible();
    for (const tab of ['Home', 'Contact Us', 'MyPolicies', 'Profile']) {
      await expect(footerTab(page, tab)).not.toHaveCSS('color', red);
    }
    // No bell here, and the title is still in the middle.
    await expect(topScreen(page).getByRole('button', { name: 'Notifications' })).toHaveCount(0);
    // Polled: the screen slides in, so the title reaches the middle once it has settled.
    await expect.poll(async () => Math.abs(await titleOffset(page))).toBeLessThan(1);
    // Contact Us has the bell that the inbox lacks, so the title is measured with and without a
    // button beside it.
    await footerTab(page, 'Contact Us').click();
    await expect(topScreen(page).getByRole('button', { name: 'Notifications' })).toBeVisible();
    // Polled: the screen slides in, so the title reaches the middle once it has settled.
    await expect.poll(async () => Math.abs(await titleOffset(page))).toBeLessThan(1);

    await footerTab(page, 'MyPolicies').click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'myPolicies');
    await expect(footerTab(page, 'MyPolicies')).toHaveCSS('color', red);
    await footerTab(page, 'Profile').click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'myProfile');
  });
});
