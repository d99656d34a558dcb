/*
 * Follows the start of the app, from the landing page to the home, login or maintenance screen.
 * Server settings decide much of the way, so a test that changes them does so before it opens the
 * app, because the check runs at the start. Store visits and exits are read from the phone
 * fixture, and the short messages from toasts.
 */
import { test, expect } from './support/fixtures.ts';
import {
  footerTab,
  landingAsGuest,
  openLanding,
  skipToHome,
  toast,
  topScreen,
} from './support/screens.ts';

const updateMessage = 'Update MyTARVO to the latest version';

test.describe('landing', () => {
  test('a guest skips to the home page with the Home tab red', async ({ page }) => {
    await skipToHome(page);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'home');
    const home = footerTab(page, 'Home');
    await expect(home).toHaveAttribute('aria-current', 'page');
    await expect(home).toHaveCSS('color', 'rgb(204, 0, 34)');
    await expect(footerTab(page, 'Contact Us')).not.toHaveCSS('color', 'rgb(204, 0, 34)');
  });

  test('the login screen the start check opens lights the Profile tab, not Home', async ({
    page,
  }) => {
    // Opened without skipping anything, so the start check itself leads to the login screen here.
    await openLanding(page);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
    await expect(footerTab(page, 'Profile')).toHaveAttribute('aria-current', 'page');
    await expect(footerTab(page, 'Profile')).toHaveCSS('color', 'rgb(204, 0, 34)');
    await expect(footerTab(page, 'Home')).not.toHaveAttribute('aria-current', 'page');
    await expect(footerTab(page, 'Home')).not.toHaveCSS('color', 'rgb(204, 0, 34)');
  });

  test('"Login | Sign Up" is 1/11 of the screen high and 1/1.3 of it wide', async ({ page }) => {
    await landingAsGuest(page);
    const box = await topScreen(page)
      .getByRole('button', { name: 'Login | Sign Up' })
      .boundingBox();
    const screen = page.viewportSize()!;
    // With 0 digits toBeCloseTo allows a difference below half a pixel. On a 390 by 844 screen the
    // width must be about 300 and the height about 76.7, so 77 passes and 76 does not.
    expect(box!.height).toBeCloseTo(screen.height / 11, 0);
    expect(box!.width).toBeCloseTo(screen.width / 1.3, 0);
  });

  test('an outdated app asks for the store on every check; skipping only toasts', async ({
    page,
    api,
    phone,
  }) => {
    await api.devConfig({ minVersion: '9.0.0' });
    await openLanding(page);
    await expect(toast(page, updateMessage)).toBeVisible();
    await expect.poll(() => phone.opened()).toHaveLength(1);
    // Kept to show later that the second check opens the very same address.
    const [store] = await phone.opened();
    expect(store).toMatch(/^https:\/\//);

    await page.getByRole('button', { name: 'No, skip for now' }).click();
    // The toast of the first check may still be on screen, and two matches would fail a plain
    // locator, so the newest is taken.
    await expect(toast(page, updateMessage).last()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login | Sign Up' })).toBeVisible();
    expect(await phone.opened()).toHaveLength(1);

    await page.getByRole('button', { name: 'Login | Sign Up' }).click();
    // Pressing the button runs the check again, which sends the user to the store a second time
    // and holds the app on the landing page.
    await expect.poll(() => phone.opened()).toEqual([store, store]);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'landing');
  });

  test('maintenance wins over an outdated app; its back key warns once, then exits', async ({
    page,
    api,
    phone,
  }) => {
    await api.devConfig({ isActive: false, minVersion: '9.0.0' });
    await openLanding(page);
    await expect(
      page.getByRole('heading', { name: 'We are currently performing system maintenance.' }),
    ).toBeVisible();
    // The store would have been opened by an outdated version alone, so an empty list shows that
    // maintenance was decided first.
    expect(await phone.opened()).toEqual([]);

    await phone.back();
    await expect(toast(page, 'Click BACK one more time to exit app.')).toBeVisible();
    expect(await phone.exited()).toBe(false);
    await phone.back();
    await expect.poll(() => phone.exited()).toBe(true);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'maintenance');
  });

  test('20 taps on the logo switch to the development server', async ({ page }) => {
    await landingAsGuest(page);
    const logo = page.getByRole('button', { name: 'ZORV' });
    // Stops one tap short, so the check below proves that 19 are not enough and the next one makes
    // the switch.
    for (let i = 0; i < 19; i++) await logo.click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await logo.click();
    await expect(toast(page, 'DEV MODE! Connecting to : http://localhost:8080')).toBeVisible();

    // Matches on the path alone, so a request to the wrong server is caught too and fails below
    // with its address instead of a timeout.
    const next = page.waitForRequest((r) => r.url().includes('/asset/brand/'));
    await page.getByRole('button', { name: 'Login | Sign Up' }).click();
    expect((await next).url()).toBe('http://localhost:8080/asset/brand/B0001');
  });
});
