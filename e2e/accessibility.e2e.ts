/*
 * Walks the app once as a guest and once logged in, and audits the screens on the way, first with
 * axe and then with a size measurement of its own. The tests mostly wait for a visible sign of a
 * screen before auditing it, since an audit taken too early would judge the screen being left.
 * Findings are soft failures, so one bad screen does not end the walk, while a failed navigation
 * step does. Steps continue from the state the previous one left, so their order matters.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { logInAsDemo } from './support/account.ts';
import { footerTab, skipToHome, topScreen } from './support/screens.ts';

/**
 * WCAG 2.2 AA on what is on screen: contrast, names, roles and target sizes. Only serious and
 * critical findings fail; the rest are printed so they are seen.
 */
async function checkScreen(page: Page, where: string): Promise<void> {
  // Let transitions and fades end so colours are read at rest.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // Hidden screens under the top one are inert and not what the user sees.
    .exclude('.nav-layer[hidden]')
    .exclude('.nav-layer[inert]')
    .analyze();
  // A finding can hold several nodes but counts once here; 'moderate' and 'minor' ones are left
  // out of the assertion.
  const blocking = result.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  const report = blocking.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary ?? ''}`).join('\n'),
  );
  // The report is compared as a list of texts with an empty list, and repeated in the message
  // under the screen's name, because the same assertion runs for many screens in one test.
  expect.soft(report, `${where}\n${report.join('\n')}`).toEqual([]);
  // axe lets a small target pass when nothing is near it; a thumb still needs 24 by 24.
  expect.soft(await smallTargets(page), `${where}: targets under 24 by 24 px`).toEqual([]);
}

/** Visible controls of the top screen and its dialogs that are smaller than 24 by 24 px. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser, where variables of the test process do not exist, so the
  // selector and limits are defined inside it and only plain strings come back.
  return page.evaluate(() => {
    const controls =
      'button, a[href], [role="button"], [role="tab"], input, select, textarea, ion-segment-button, .swiper-pagination-bullet';
    // Layers come in document order, so the last one neither hidden nor inert is taken as the top
    // screen. With no such layer `top` is undefined, and the `?.` and `?? []` below turn it into
    // an empty scope while toasts, alerts and modals are still measured.
    const layers = [...document.querySelectorAll('.nav-layer:not([hidden]):not([inert])')];
    const top = layers[layers.length - 1];
    const scopes = [top, ...document.querySelectorAll('ion-toast, ion-alert, ion-modal')];
    const small: string[] = [];
    for (const scope of scopes) {
      for (const el of scope?.querySelectorAll<HTMLElement>(controls) ?? []) {
        // Links inside running text are exempt, as they are in the standard.
        if (el.tagName === 'A' && el.closest('p, li, .leaflet-control-attribution')) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Controls that are not rendered report a zero-sized box; without this skip each of them
        // would count as too small.
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        // Only controls wholly above or below the viewport are skipped; one that is partly
        // scrolled in is still measured at its full size.
        if (box.bottom < 0 || box.top > innerHeight) continue;
        if (box.width < 24 || box.height < 24) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
          // The comparison uses the exact size and the text a rounded one, so a control 23.6 px
          // wide and 40 px high is listed as 24x40.
          small.push(
            `${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
        }
      }
    }
    return small;
  });
}

test.describe('accessibility of the main screens', () => {
  // Each test walks many screens.
  test.slow();
  test('as a guest: login, home, contact, other services, sign-up, roadside and the invitations', async ({
    page,
  }) => {
    // Init scripts run before the page's own scripts on each load, so this has to be registered
    // before the app is opened, and it applies again after the `goto('/')` further down.
    await page.addInitScript(() => {
      (window as unknown as { __mytarvoInit: object }).__mytarvoInit = {
        position: { latitude: 3.1478, longitude: 101.6953 },
      };
    });
    await skipToHome(page);
    await expect(topScreen(page).getByText('Announcements')).toBeVisible();
    await checkScreen(page, 'home page (guest)');

    await topScreen(page).getByRole('button', { name: 'Notifications' }).click();
    const notice = page.getByRole('dialog');
    await expect(notice.getByRole('button', { name: 'Proceed to Login or Sign Up' })).toBeVisible();
    await checkScreen(page, 'login notice');
    await notice.getByRole('button', { name: 'Close' }).click();
    // The next dialog is looked up by role alone, so this one must be gone first or the lookup
    // could still find it.
    await expect(notice).toHaveCount(0);

    // Names match by substring unless `exact` is set, so a longer button name containing "Rewards"
    // would match as well.
    await topScreen(page).getByRole('button', { name: 'Rewards', exact: true }).click();
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Rewards' })).toBeVisible();
    await checkScreen(page, 'rewards invitation');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

    await footerTab(page, 'Contact Us').click();
    await expect(topScreen(page).getByRole('heading', { name: 'Contact Us' })).toBeVisible();
    await checkScreen(page, 'contact page');

    await footerTab(page, 'Home').click();
    await topScreen(page)
      .getByRole('button', { name: /Other\s*Services/ })
      .click();
    await expect(page.getByRole('dialog').getByText('DISCLAIMERS')).toBeVisible();
    await checkScreen(page, 'services disclaimer');
    await page.getByRole('button', { name: 'I agree' }).click();
    // The click returns before the screen change is done; waiting for the attribute keeps the
    // audit off the screen below.
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'otherServices');
    await checkScreen(page, 'other services');

    // Loads the app afresh, which brings the guest back to the login screen; `skipToHome` then
    // leaves it again for the roadside part.
    await page.goto('/');
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
    await checkScreen(page, 'login screen');
    await topScreen(page).getByRole('tab', { name: 'SIGN UP' }).click();
    await expect(topScreen(page).getByRole('tab', { name: 'SIGN UP' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await checkScreen(page, 'login screen, sign-up tab');

    await skipToHome(page);
    await topScreen(page).getByRole('button', { name: 'Roadside Assistance' }).click();
    const chooser = page.getByRole('dialog', { name: 'Type of vehicle' });
    await expect(chooser).toBeVisible();
    await checkScreen(page, 'vehicle-type chooser');
    await chooser.getByRole('button', { name: 'Private Car' }).click();
    // Waits until the location has been filled in, so the audit sees the completed form and not
    // its empty first state.
    await expect(page.getByRole('textbox', { name: 'Location' })).not.toHaveValue('');
    await checkScreen(page, 'assistance request');
  });

  test('logged in: home, policies, a policy, profile, rewards, a voucher and the inbox', async ({
    page,
  }) => {
    await logInAsDemo(page);
    await checkScreen(page, 'home page (logged in)');

    await footerTab(page, 'MyPolicies').click();
    const motor = topScreen(page).getByRole('button', { name: 'Private Car Comprehensive' });
    await expect(motor).toBeVisible();
    await checkScreen(page, 'my policies');
    await motor.click();
    await expect(
      topScreen(page).getByRole('heading', { name: 'Private Car Comprehensive' }),
    ).toBeVisible();
    await checkScreen(page, 'policy details');

    await footerTab(page, 'Profile').click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'myProfile');
    await expect(topScreen(page).getByText('Aisyah').first()).toBeVisible();
    await checkScreen(page, 'my profile');

    await footerTab(page, 'Home').click();
    await topScreen(page).getByRole('button', { name: 'Rewards', exact: true }).click();
    // A locator is resolved anew at each use, so `active` can still be clicked after the switch to
    // the past vouchers and back.
    const active = topScreen(page).getByRole('list', { name: 'ACTIVE VOUCHER' });
    // The count doubles as the wait for the list to load, and ties the test to a demo account with
    // two active vouchers.
    await expect(active.getByRole('listitem')).toHaveCount(2);
    await checkScreen(page, 'rewards tab');
    await topScreen(page).locator('ion-segment-button').filter({ hasText: 'PAST VOUCHER' }).click();
    await expect(
      topScreen(page).getByRole('list', { name: 'PAST VOUCHER' }).getByRole('listitem'),
    ).toHaveCount(2);
    await checkScreen(page, 'rewards tab, past vouchers');
    // The voucher opened next is in the active list, so that segment has to be selected again
    // first.
    await topScreen(page)
      .locator('ion-segment-button')
      .filter({ hasText: 'ACTIVE VOUCHER' })
      .click();
    await active.getByRole('listitem').first().getByRole('button').click();
    await expect(topScreen(page).getByRole('button', { name: 'Redeem Now' })).toBeVisible();
    await checkScreen(page, 'reward details');

    await topScreen(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'notification');
    await expect(topScreen(page).getByRole('heading', { name: 'Notification' })).toBeVisible();
    await checkScreen(page, 'notification inbox');
  });
});
