/*
 * Drives My Policies, the policy details and the e-medical card in a browser, with the demo user's
 * data. Each test begins with `openMyPolicies`, which logs in and waits for the first list; from
 * there the path goes through a card to the details and on to a member's medical card. The locator
 * helpers find a card by its title and a row by its label, so the tests depend on visible text
 * more than on markup. Expected values are written out in full, so a change in the demo data has
 * to be matched here.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { footerTab, skipToHome, topScreen } from './support/screens.ts';

/** The demo user logged in, on My Policies with the first load in. */
async function openMyPolicies(page: Page) {
  // Logging in comes first because the list belongs to an account; the greeting below shows that
  // the session is ready before the tab is tapped.
  await skipToHome(page);
  await footerTab(page, 'Profile').click();
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('123456789');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Demo@2026');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
  // The wait starts before the tap, since a quick answer could otherwise be missed.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/policy/active'));
  await footerTab(page, 'MyPolicies').click();
  await loaded;
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'myPolicies');
}

/**
 * The exact name matters: "Private Car Comprehensive" is also the beginning of the expired
 * "Private Car Comprehensive (Previous Car)".
 */
const card = (page: Page, name: string) =>
  topScreen(page)
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name, exact: true }) });

/**
 * A card's title and its hotline are both buttons. The filter drops those made up wholly of
 * digits, plus signs, blanks and dashes, so "03-2615 8888" goes and any title with a letter stays.
 */
const cardTitles = (page: Page) =>
  topScreen(page)
    .getByRole('article')
    .getByRole('button')
    .filter({ hasNotText: /^[\d+ -]+$/ });

/** The code point of the first Font Awesome glyph in a card (its class icon). */
const classIcon = (c: Locator) =>
  c
    .locator('.policy-icon')
    .first()
    .evaluate((el) => el.textContent!.codePointAt(0)!.toString(16));

/**
 * Steps up from the label to its parent, so the row's text is the label followed by the value.
 */
const row = (c: Locator, label: string) => c.getByText(label, { exact: true }).locator('..');

/**
 * Waits for the heading on the new screen, so that callers do not search the list they have just
 * left.
 */
async function openDetails(page: Page, name: string) {
  await card(page, name).getByRole('button', { name, exact: true }).click();
  await expect(topScreen(page).getByRole('heading', { name, exact: true })).toBeVisible();
}

test.describe('my policies', () => {
  test('the active and expired cards, with their rows and icons; cancelled and undated nowhere', async ({
    page,
  }) => {
    await openMyPolicies(page);
    await expect(
      page.getByText(/^Transaction\(s\) updated as of \d{2}\/\d{2}\/\d{4}/),
    ).toBeVisible();
    // A list given to `toHaveText` fixes number and order as well as the words: a sixth card would
    // fail here.
    await expect(cardTitles(page)).toHaveText([
      'Private Car Comprehensive',
      'Houseowner Plus',
      'Travel Care Family',
      'MediCare Personal',
      'Group Hospital & Surgical',
    ]);

    const motor = card(page, 'Private Car Comprehensive');
    // `classIcon` gives the glyph's code point in hexadecimal, so U+F1BA reads "f1ba".
    expect(await classIcon(motor)).toBe('f1ba');
    await expect(row(motor, 'Vehicle No')).toContainText('WXY 1234');
    await expect(row(motor, 'Coverage')).toContainText('Comprehensive');
    // The amount is shown with a thousands separator and two decimals.
    await expect(row(motor, 'Sum Insured')).toContainText('RM 56,000.00');
    // The label opens the pattern because the row's text includes it, and the first date follows
    // with no blank between the two elements.
    await expect(row(motor, 'Period of Insurance')).toContainText(
      /^Period of Insurance\d{2} [A-Z][a-z]{2} \d{4} to \d{2} [A-Z][a-z]{2} \d{4}$/,
    );
    // A row without a value for this kind of policy is left out altogether, as is the medical
    // card's sum insured below.
    await expect(motor.getByText('Assistance Hotline')).toHaveCount(0);

    expect(await classIcon(card(page, 'Houseowner Plus'))).toBe('f015');
    expect(await classIcon(card(page, 'Travel Care Family'))).toBe('f234');
    const medical = card(page, 'MediCare Personal');
    expect(await classIcon(medical)).toBe('f0fa');
    await expect(row(medical, 'Assistance Hotline')).toContainText('03-2615 8888');
    await expect(medical.getByText('Sum Insured')).toHaveCount(0);

    await page.getByRole('tab', { name: 'EXPIRED' }).click();
    await expect(page.getByRole('tab', { name: 'EXPIRED' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(cardTitles(page)).toHaveText(['Private Car Comprehensive (Previous Car)']);
    // The ACTIVE titles were compared in full above, so finding these three missing here as well
    // rules them out of both tabs.
    for (const hidden of [
      'Private Car Third Party',
      'Personal Accident Basic',
      'Houseowner (Former Home)',
    ]) {
      await expect(page.getByText(hidden)).toHaveCount(0);
    }
  });

  test('pulling EXPIRED down asks for the inactive list and refills both tabs', async ({
    page,
  }) => {
    await openMyPolicies(page);
    await page.getByRole('tab', { name: 'EXPIRED' }).click();
    // The expired card is on screen before listening starts, so the first load's requests stay out
    // of `asked`.
    await expect(cardTitles(page)).toHaveCount(1);

    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/policy/')) asked.push(new URL(r.url()).pathname);
    });
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/policy/inactive'));
    const list = await topScreen(page).locator('ion-content').boundingBox();
    await page.mouse.move(list!.x + list!.width / 2, list!.y + 30);
    await page.mouse.down();
    // Thirty moves of 10 pixels with the button held make the pull, ending 330 pixels below the
    // top of the list.
    for (let y = 1; y <= 30; y++)
      await page.mouse.move(list!.x + list!.width / 2, list!.y + 30 + y * 10);
    await page.mouse.up();
    await refreshed;
    expect(asked).toContain('/policy/inactive');
    // The pull on this tab must ask for its own list only.
    expect(asked).not.toContain('/policy/active');

    await expect(cardTitles(page)).toHaveText(['Private Car Comprehensive (Previous Car)']);
    await page.getByRole('tab', { name: 'ACTIVE' }).click();
    await expect(cardTitles(page)).toHaveCount(5);
    // Checked again after the change of tab, since showing ACTIVE must not send a request of its
    // own either.
    expect(asked.filter((p) => p.endsWith('/active'))).toEqual([]);
  });

  test('a hotline tap dials it with "+6" in front and no dashes or blanks', async ({
    page,
    phone,
  }) => {
    await openMyPolicies(page);
    await card(page, 'MediCare Personal').getByRole('button', { name: '03-2615 8888' }).click();
    await card(page, 'Travel Care Family').getByRole('button', { name: '1-800-88 2626' }).click();
    // "03-2615 8888" loses its dash and blank to become 0326158888, and with "+6" in front
    // +60326158888. The number that starts with 1 is cleaned the same way but gets no prefix. The
    // calls are listed in the order of the taps.
    expect(await phone.opened()).toEqual(['tel:+60326158888', 'tel:1800882626']);
    // The hotline dials; it does not open the policy.
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'myPolicies');
  });
});

test.describe('policy details', () => {
  test('the motor policy: intermediary, NCD and one bullet per coverage name', async ({
    page,
    phone,
  }) => {
    await openMyPolicies(page);
    await openDetails(page, 'Private Car Comprehensive');
    const info = page.getByRole('region', { name: 'Policy Info' });
    await expect(info.getByText('NCD Entitlement').locator('..')).toContainText('55%');
    await expect(info.getByText('Interested Party').locator('..')).toContainText(
      'MAYBANK ISLAMIC BERHAD',
    );
    // Name and amount run together because they are separate elements with no blank between them.
    // The perils item shows no amount at all, while an amount of zero is still written as "RM
    // 0.00".
    await expect(info.getByRole('listitem')).toHaveText([
      'Windscreen CoverRM 1,500.00',
      'Special Perils (Flood, Storm, Landslide)',
      'Legal Liability of PassengersRM 0.00',
      'Towing and Roadside AssistanceRM 300.00',
    ]);

    const agent = page.getByRole('region', { name: 'Intermediary/Agent' });
    await expect(agent).toContainText('Tan & Sons Insurance Agency');
    await agent.getByRole('button', { name: '03-7956 1234' }).click();
    expect(await phone.opened()).toEqual(['tel:+60379561234']);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'myPolicies');
  });

  test('the corporate policy shows only the user’s own member; the card without a TPA logo', async ({
    page,
  }) => {
    await openMyPolicies(page);
    await openDetails(page, 'Group Hospital & Surgical');
    const members = page.getByRole('region', { name: 'Member Info' });
    // Matches only the sections still folded, so the count has to be taken before a member is
    // opened; an opened one drops out of this locator.
    const sections = members.getByRole('button', { expanded: false });
    // A single section means that no other member of the group policy is shown to this user.
    await expect(sections).toHaveCount(1);
    await expect(sections).toHaveAccessibleName('Aisyah binti Ahmad');

    await members.getByRole('button', { name: 'Aisyah binti Ahmad' }).click();
    await expect(members.getByText('Plan Name').locator('..')).toContainText('Executive Spouse');
    await members.getByRole('button', { name: 'View E-Medical Card' }).click();
    const medicalCard = page.getByRole('region', { name: 'E-Medical Card' });
    // No administrator logo is expected on this card; the medical policy's card, tested next, has
    // one.
    await expect(medicalCard.getByRole('img', { name: 'MyTARVO' })).toHaveCount(2);
    // The policyholder here is a company and not the member, so the card names it in a row of its
    // own.
    await expect(medicalCard.getByText('Insured Name').locator('..')).toContainText(
      'Syarikat Contoh Teknologi Sdn Bhd',
    );
    await expect(medicalCard.getByText('24-Hour Hotline / Toll Free').locator('..')).toContainText(
      '1 300 88 5050',
    );
  });

  test('the e-medical card of the medical policy: the TPA logo and the hotline as text', async ({
    page,
  }) => {
    await openMyPolicies(page);
    await openDetails(page, 'MediCare Personal');
    const members = page.getByRole('region', { name: 'Member Info' });
    const sections = members.getByRole('button', { expanded: false });
    // Unlike the group policy, this one lists both of its members, the user first.
    await expect(sections).toHaveCount(2);
    await expect(sections.nth(0)).toHaveAccessibleName('Aisyah binti Ahmad');
    await expect(sections.nth(1)).toHaveAccessibleName('Nur Iman binti Hafiz');
    await members.getByRole('button', { name: 'Aisyah binti Ahmad' }).click();
    await expect(members.getByText('Room and Board').locator('..')).toContainText('RM 200.00');
    await members.getByRole('button', { name: 'View E-Medical Card' }).click();

    const medicalCard = page.getByRole('region', { name: 'E-Medical Card' });
    const logo = medicalCard.getByRole('img', { name: 'Administrator logo' });
    // The address has to end in 36 characters of hex digits and dashes, the length of a UUID, so
    // the logo comes from the asset route.
    await expect(logo).toHaveAttribute('src', /\/asset\/stream\/media\/[0-9a-f-]{36}$/);
    // The `src` is there even if the picture fails to load; a width above 0 shows that it arrived
    // and could be decoded. It is 0 until then, hence the polling.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The member is the policyholder: no separate "Insured Name".
    await expect(medicalCard.getByText('Insured Name')).toHaveCount(0);
    await expect(medicalCard.getByText('Member ID Number').locator('..')).toContainText(
      'M2603321-00',
    );
    const hotline = medicalCard.getByText('24-Hour Hotline / Toll Free').locator('..');
    await expect(hotline).toContainText('03-2615 8888');
    // On My Policies the same number is a button that dials; on the card it must be plain text.
    await expect(hotline.getByRole('button')).toHaveCount(0);

    await page.getByRole('button', { name: 'OK' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'MediCare Personal' })).toBeVisible();
  });

  test('without a signal My Policies, the details and the e-medical card show what was saved', async ({
    page,
  }) => {
    await openMyPolicies(page);
    // The hotline comes from the TPA table: once it shows, the table is in too.
    await expect(row(card(page, 'MediCare Personal'), 'Assistance Hotline')).toContainText(
      '03-2615 8888',
    );
    await page.context().setOffline(true);

    // Leaving and coming back makes the screen load again, this time with no network, so what it
    // shows has to come from the saved copy.
    await footerTab(page, 'Home').click();
    await footerTab(page, 'MyPolicies').click();
    const note = topScreen(page).getByRole('status');
    // The date and time are matched by shape only, since they depend on when the test runs.
    await expect(note).toHaveText(
      /^Saved on \d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} — you are offline$/,
    );
    // The saved list must have the same cards in the same order as the one loaded online.
    await expect(cardTitles(page)).toHaveText([
      'Private Car Comprehensive',
      'Houseowner Plus',
      'Travel Care Family',
      'MediCare Personal',
      'Group Hospital & Surgical',
    ]);

    await openDetails(page, 'MediCare Personal');
    // The offline note has to follow the user into the details, and to the medical card further
    // down.
    await expect(topScreen(page).getByRole('status')).toHaveText(/you are offline$/);
    const members = page.getByRole('region', { name: 'Member Info' });
    await members.getByRole('button', { name: 'Aisyah binti Ahmad' }).click();
    await members.getByRole('button', { name: 'View E-Medical Card' }).click();
    const medicalCard = page.getByRole('region', { name: 'E-Medical Card' });
    await expect(topScreen(page).getByRole('status')).toHaveText(/you are offline$/);
    await expect(medicalCard.getByText('Member ID Number').locator('..')).toContainText(
      'M2603321-00',
    );
    // The hotline is looked up in the TPA table, so this shows that the table was saved along with
    // the policies.
    await expect(medicalCard.getByText('24-Hour Hotline / Toll Free').locator('..')).toContainText(
      '03-2615 8888',
    );
  });
});
