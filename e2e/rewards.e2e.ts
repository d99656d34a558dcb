/*
 * Follows vouchers through the Rewards screens: the active and past lists, the details page,
 * redeeming and the copied code. Most tests log in as the demo user, open the list from the home
 * tile and go on to a voucher; the last one stays a guest. The helpers set up their network waits
 * before the tap that causes the request, and they search inside the top screen, since Ionic keeps
 * earlier pages in the DOM. The redeeming test relies on starting with two active vouchers.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { footerTab, skipToHome, topScreen } from './support/screens.ts';

/**
 * Goes through the Profile tab, which shows a guest the login form. Waiting for the greeting
 * matters, because openRewards would otherwise tap the tile while the user is still a guest and
 * get the invitation dialog.
 */
async function loginAsDemo(page: Page) {
  await skipToHome(page);
  await footerTab(page, 'Profile').click();
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('123456789');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Demo@2026');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
}

/** The Rewards tile of the home page, and the list it leads to. */
async function openRewards(page: Page) {
  // Set up before the tap; afterwards the answer could already have come and the wait would run
  // into its timeout.
  const list = page.waitForResponse((r) => r.url().endsWith('/reward/get-reward-list'));
  await topScreen(page).getByRole('button', { name: 'Rewards', exact: true }).click();
  await list;
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'rewards');
}

/**
 * Returns a locator, which is looked up afresh at each use, so the same call stays right after the
 * tab changes or the list reloads.
 */
const list = (page: Page, name: 'ACTIVE VOUCHER' | 'PAST VOUCHER') =>
  topScreen(page).getByRole('list', { name });
/**
 * Matches any part of the card's text, so a title must be found in one card of the list only.
 */
const card = (page: Page, name: 'ACTIVE VOUCHER' | 'PAST VOUCHER', title: string) =>
  list(page, name).getByRole('listitem').filter({ hasText: title });
const tab = (page: Page, name: string) => topScreen(page).getByRole('tab', { name });
/** Ionic's segment button takes the tap on its host, not on the tab inside it. */
const selectTab = (page: Page, name: string) =>
  topScreen(page).locator('ion-segment-button').filter({ hasText: name }).click();

/**
 * Opens from the active list only; tests that need a past voucher tap its card themselves. The
 * heading check makes sure that the details belong to the chosen voucher.
 */
async function openVoucher(page: Page, title: string) {
  const details = page.waitForResponse((r) => r.url().includes('/reward/get-voucher-details'));
  await card(page, 'ACTIVE VOUCHER', title).getByRole('button').click();
  await details;
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'rewardDetails');
  await expect(topScreen(page).getByRole('heading', { name: title })).toBeVisible();
}

/** Whether a picture is drawn whole inside its box and its box inside its frame. */
function shownWhole(element: HTMLElement | SVGElement): boolean {
  // The function is handed to evaluate and runs inside the page, so it can use nothing from this
  // module, only its argument and the browser's globals.
  const img = element as HTMLImageElement;
  const box = img.getBoundingClientRect();
  const frame = img.parentElement!.getBoundingClientRect();
  // Half a pixel of slack on each side absorbs fractional layout sizes.
  const inside =
    box.left >= frame.left - 0.5 &&
    box.right <= frame.right + 0.5 &&
    box.top >= frame.top - 0.5 &&
    box.bottom <= frame.bottom + 0.5;
  // How far the picture would be scaled to fill the box in each direction. An 800 by 400 picture
  // in a 400 by 300 box gives 0.5 across and 0.75 down.
  const across = box.width / img.naturalWidth;
  const down = box.height / img.naturalHeight;
  const fit = getComputedStyle(img).objectFit;
  // The scale at which the browser draws the picture for each object-fit. The last branch covers
  // `fill`: ratios within one percent of each other count as undistorted, anything else gives NaN.
  const scale =
    fit === 'contain'
      ? Math.min(across, down)
      : fit === 'scale-down'
        ? Math.min(1, across, down)
        : fit === 'none'
          ? 1
          : fit === 'cover'
            ? Math.max(across, down)
            : Math.abs(across - down) < 0.01 * across
              ? across
              : Number.NaN; // stretched out of shape
  // With the 800 by 400 example, `contain` draws at 0.5, so 400 by 200 fits the 400 by 300 box.
  // `cover` draws at 0.75, so 600 by 300 is wider than the box and the answer is false. NaN fails
  // both comparisons, so a stretched picture is also false.
  return (
    inside &&
    img.naturalWidth * scale <= box.width + 0.5 &&
    img.naturalHeight * scale <= box.height + 0.5
  );
}

test.describe('rewards', () => {
  test('the demo user sees two active vouchers and two past ones; the expired one does not open', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await openRewards(page);
    await expect(tab(page, 'ACTIVE VOUCHER')).toHaveAttribute('aria-selected', 'true');
    await expect(list(page, 'ACTIVE VOUCHER').getByRole('listitem')).toHaveCount(2);
    await expect(card(page, 'ACTIVE VOUCHER', 'RM 20 fuel voucher')).toContainText('PetroJaya');
    await expect(card(page, 'ACTIVE VOUCHER', 'RM 10 off any drink')).toContainText('Expire on ');

    await selectTab(page, 'PAST VOUCHER');
    await expect(tab(page, 'PAST VOUCHER')).toHaveAttribute('aria-selected', 'true');
    await expect(list(page, 'PAST VOUCHER').getByRole('listitem')).toHaveCount(2);
    const expired = card(page, 'PAST VOUCHER', 'RM 50 Raya shopping voucher');
    // toHaveCSS compares the computed style, so colours have to be written as rgb() whatever form
    // the stylesheet uses.
    await expect(expired.getByText('Expired')).toHaveCSS('color', 'rgb(204, 0, 34)');
    await expect(card(page, 'PAST VOUCHER', 'Free car wash').getByText('Redeemed')).toHaveCSS(
      'color',
      'rgb(24, 122, 51)',
    );
    // The expired card has no button at all, and a tap on the card itself must not leave the list
    // either.
    await expect(expired.getByRole('button')).toHaveCount(0);
    await expired.click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'rewards');

    // The redeemed one opens on its code.
    await card(page, 'PAST VOUCHER', 'Free car wash').getByRole('button').click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'rewardDetails');
    await expect(topScreen(page).getByText('TRV-AC7K-3M9Q')).toBeVisible();
    // A redeemed voucher keeps its button in place, but disabled, so it cannot be redeemed twice
    // from here.
    await expect(topScreen(page).getByRole('button', { name: 'Redeemed' })).toBeDisabled();
  });

  for (const width of [360, 430]) {
    test(`at ${width} px the voucher's picture shows whole, partner name and all`, async ({
      page,
    }) => {
      // Sized before the login so that the app is laid out at this width from its start.
      await page.setViewportSize({ width, height: 844 });
      await loginAsDemo(page);
      await openRewards(page);
      await openVoucher(page, 'RM 20 fuel voucher');
      const picture = topScreen(page).locator('.reward-band img').last();
      await expect
        .poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      // The poll above comes first because an image still loading has a natural width of 0, and
      // shownWhole divides by the natural size.
      expect(await picture.evaluate(shownWhole)).toBe(true);
    });
  }

  test('an available voucher shows its steps and terms; its hostile HTML runs nothing', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await openRewards(page);
    await openVoucher(page, 'RM 20 fuel voucher');
    const screen = topScreen(page);
    const steps = screen.getByRole('button', { name: 'How to redeem?' });
    await expect(steps).toHaveAttribute('aria-expanded', 'false');
    await steps.click();
    await expect(steps).toHaveAttribute('aria-expanded', 'true');
    await expect(screen.getByText('Enter your vehicle registration number.')).toBeVisible();
    await expect(screen.getByText('Show this voucher at the counter.')).toBeVisible();

    const terms = screen.getByRole('button', { name: 'Terms and Conditions' });
    await terms.click();
    await expect(screen.getByText('Terma & Syarat — RM 20 baucar ✓')).toBeVisible();
    // This tap closes the steps, so they were still open: opening the terms does not fold the
    // other section.
    await steps.click();
    await expect(steps).toHaveAttribute('aria-expanded', 'false');
    await expect(screen.getByText('Enter your vehicle registration number.')).toBeHidden();

    // Two separate checks. The flag tells whether a script from the voucher ran, the element count
    // below whether such markup reached the page even without running.
    expect(
      await page.evaluate(() => (window as { __voucherScriptRan?: boolean }).__voucherScriptRan),
    ).toBeUndefined();
    await expect(
      page.locator('.reward-details iframe, .reward-details script, [onerror]'),
    ).toHaveCount(0);
  });

  test('redeeming the voucher with a remark refuses an empty one, then issues a code that Copy puts on the clipboard', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await openRewards(page);
    await openVoucher(page, 'RM 20 fuel voucher');
    // The same red as every other main button of the app.
    await expect(topScreen(page).getByRole('button', { name: 'Redeem Now' })).toHaveCSS(
      'background-color',
      'rgb(204, 0, 34)',
    );
    await topScreen(page).getByRole('button', { name: 'Redeem Now' }).click();
    const dialog = page.getByRole('dialog', { name: 'Redeem voucher' });
    const remark = dialog.getByRole('textbox', { name: 'Vehicle registration number' });
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog.getByText('This field is required')).toBeVisible();
    // Spaces alone count as empty, so the same message has to stay.
    await remark.fill('   ');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog.getByText('This field is required')).toBeVisible();

    // The message goes as soon as there is real text. The outer spaces are cut before sending and
    // the inner one is kept: `  WXY 1234 ` goes out as `WXY 1234`.
    await remark.fill('  WXY 1234 ');
    await expect(dialog.getByText('This field is required')).toBeHidden();
    // Both waits are set up before Confirm, because redeeming is followed at once by a reload of
    // the list.
    const redeemed = page.waitForRequest((r) => r.url().endsWith('/reward/redeem-voucher'));
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/reward/get-reward-list'));
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // toEqual also refuses extra fields, so the body carries the voucher's uuid and the remark and
    // nothing else.
    expect((await redeemed).postDataJSON()).toEqual({
      uuid: expect.any(String),
      remark: 'WXY 1234',
    });
    await reloaded;
    await expect(dialog).toBeHidden();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'rewards');
    // Down from two to one: the redeemed voucher has left the active list, and the lines below
    // find it among the past ones.
    await expect(list(page, 'ACTIVE VOUCHER').getByRole('listitem')).toHaveCount(1);

    await selectTab(page, 'PAST VOUCHER');
    await expect(tab(page, 'PAST VOUCHER')).toHaveAttribute('aria-selected', 'true');
    const fuel = card(page, 'PAST VOUCHER', 'RM 20 fuel voucher');
    await expect(fuel.getByText('Redeemed')).toBeVisible();
    await fuel.getByRole('button').click();
    const code = topScreen(page).getByRole('region', { name: 'Voucher Code' });
    await expect(code).toContainText(/TRV-[A-Z2-9]{4}-[A-Z2-9]{4}/);
    // The issued code differs from run to run, so it is read from the page to be compared with the
    // clipboard. Its two groups of four use capitals and the digits 2 to 9, never 0 or 1.
    const issued = /TRV-[A-Z2-9]{4}-[A-Z2-9]{4}/.exec((await code.textContent()) ?? '')![0];
    await code.getByRole('button', { name: 'Copy' }).click();
    // Copying finishes some time after the tap, hence the poll. The value is read from
    // `window.__mytarvo`, not from the system clipboard.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as { __mytarvo?: { clipboard: string | null } }).__mytarvo!.clipboard,
        ),
      )
      .toBe(issued);
  });

  test("a guest's Rewards tile shows the login invitation", async ({ page }) => {
    await skipToHome(page);
    await topScreen(page).getByRole('button', { name: 'Rewards', exact: true }).click();
    const invitation = page.getByRole('dialog', { name: 'Rewards' });
    await expect(invitation.getByText('Please login to view more information')).toBeVisible();
    await expect(
      invitation.getByRole('button', { name: 'Proceed to Login or Sign Up' }),
    ).toBeVisible();
    // The invitation opens over the home page; the guest is not taken to the rewards screen behind
    // it.
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'home');
  });
});
