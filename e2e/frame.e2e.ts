import { test, expect } from './support/fixtures.ts';
import { footerTab, skipToHome, topScreen } from './support/screens.ts';

const red = 'rgb(204, 0, 34)';

test.describe('navigation frame, logged out', () => {
  test('MyPolicies opens the policy notice and stays grey; its button leads to login', async ({
    page,
  }) => {
    await skipToHome(page);
    await footerTab(page, 'MyPolicies').click();
    const notice = page.getByRole('dialog', { name: 'MyPolicies' });
    await expect(notice.getByText('Please login to view more information')).toBeVisible();
    await expect(footerTab(page, 'MyPolicies')).not.toHaveCSS('color', red);
    await expect(footerTab(page, 'Home')).toHaveCSS('color', red);

    await notice.getByRole('button', { name: 'Proceed to Login or Sign Up' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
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
    const layers = page.locator('.nav-layer');
    const depth = await layers.count();
    await footerTab(page, 'Contact Us').click();
    await page.waitForTimeout(300);
    await expect(layers).toHaveCount(depth);

    await page.getByRole('button', { name: 'Roadside Assistance' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'roadSideAssistance');
    for (const tab of ['Home', 'Contact Us', 'MyPolicies', 'Profile']) {
      await expect(footerTab(page, tab)).not.toHaveCSS('color', red);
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
    await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();

    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'notification');
    await expect(page.getByRole('heading', { name: 'Notification' })).toBeVisible();
    for (const tab of ['Home', 'Contact Us', 'MyPolicies', 'Profile']) {
      await expect(footerTab(page, tab)).not.toHaveCSS('color', red);
    }

    await footerTab(page, 'MyPolicies').click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'myPolicies');
    await expect(footerTab(page, 'MyPolicies')).toHaveCSS('color', red);
    await footerTab(page, 'Profile').click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'myProfile');
  });
});
