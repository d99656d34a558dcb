/*
 * Covers the home page and what opens from it: the carousel, the news, the web view, the PDF
 * viewer, other services, contact details, claims, and the notice and exit prompt shown there.
 * Expected carousel and news content is fetched from the test server, so those checks follow its
 * data. What the app hands to the phone, such as dialled numbers, opened links and downloads, is
 * read back from the phone fixture. Most of these results arrive late and are therefore polled. A
 * test that needs a member logs in first, since the others run as a guest.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import type { Phone } from './support/fixtures.ts';
import { footerTab, skipToHome, topScreen } from './support/screens.ts';

/**
 * Names just the fields the tests read from the news answer. The cast to it is not checked at run
 * time, so a renamed field would surface as undefined in a test.
 */
interface NewsGroup {
  name: string;
  content: Array<{ title: string }>;
}

/**
 * Expects the app not to be open yet, since it starts with skipToHome. It returns once the
 * greeting is visible, so the caller can rely on a finished login and the home page.
 */
async function logIn(page: Page) {
  await skipToHome(page);
  await footerTab(page, 'Profile').click();
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('123456789');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Demo@2026');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
}

/**
 * Reduces the recorded calls of one phone method to their argument lists, in the order recorded.
 * For a started download the file name is the second argument, hence args[1] at the caller.
 */
async function calls(phone: Phone, facility: string, method: string) {
  return (await phone.calls(facility, method)).map((c) => c.args);
}

/** Whether anything but white was drawn on a canvas. */
function hasInk(element: HTMLElement | SVGElement): boolean {
  // This function is sent to the browser as text by evaluate, so it must not use anything declared
  // outside its own body.
  const canvas = element as HTMLCanvasElement;
  // getImageData throws on a width or height of zero, so a canvas without a size is answered here
  // and the poll can go on.
  if (canvas.width === 0 || canvas.height === 0) return false;
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 200) return true;
  return false;
}

test.describe('home page', () => {
  test('a guest sees carousel pages with indicators and the news; View More opens a group', async ({
    page,
    api,
  }) => {
    const news = (
      (await (await fetch(`${api.url}/asset/media/all`)).json()) as { result: NewsGroup[] }
    ).result;
    const carousel = (
      (await (await fetch(`${api.url}/asset/media/home-carousel`)).json()) as {
        result: unknown[];
      }
    ).result;
    await skipToHome(page);
    const home = topScreen(page);
    // The cube hides the pages turned away from the user; they are there all the same.
    await expect(
      home.getByRole('group', { name: /^Promotion \d+ of /, includeHidden: true }),
    ).toHaveCount(carousel.length);
    await expect(home.locator('.swiper-pagination-bullet')).toHaveCount(carousel.length);
    // Every picture arrives (a broken one would have no natural width).
    await expect
      .poll(() =>
        home
          .locator('.home-carousel img, .home-news-card img')
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0),
          ),
      )
      .toBe(true);

    // The two sizes cover both forms of a group: one item needs no button, three items are folded
    // behind it.
    const single = news.find((g) => g.content.length === 1);
    const three = news.find((g) => g.content.length === 3);
    // Stops with a clear failure if the server's data lacks either size. An expect does not narrow
    // the types, which is why the uses below still carry an exclamation mark.
    expect(single && three).toBeTruthy();
    const singleGroup = home.getByRole('region', { name: single!.name });
    await expect(singleGroup.getByRole('button', { name: single!.content[0].title })).toBeVisible();
    await expect(singleGroup.getByRole('button', { name: /View More/ })).toHaveCount(0);

    const group = home.getByRole('region', { name: three!.name });
    // A folded group shows one card of its three. View More brings out the rest and then
    // disappears, as there is nothing left to unfold.
    await expect(group.locator('.home-news-card')).toHaveCount(1);
    await group.getByRole('button', { name: /View More/ }).click();
    for (const item of three!.content) {
      await expect(group.getByRole('button', { name: item.title })).toBeVisible();
    }
    await expect(group.getByRole('button', { name: /View More/ })).toHaveCount(0);
  });

  test('a carousel page with a link opens it in the web view; one without does nothing', async ({
    page,
    api,
  }) => {
    const items = (
      (await (await fetch(`${api.url}/asset/media/home-carousel`)).json()) as {
        result: Array<{ linkUrl: string }>;
      }
    ).result;
    // The carousel data must hold an item of both kinds: findIndex gives -1 when there is none,
    // and nth(-1) would quietly pick the last bullet.
    const linked = items.findIndex((i) => i.linkUrl !== '');
    const plain = items.findIndex((i) => i.linkUrl === '');
    await skipToHome(page);
    const bullets = page.locator('.swiper-pagination-bullet');

    // The page has to be turned to the front first, because the cube hides the others and a hidden
    // page cannot be clicked.
    await bullets.nth(plain).click();
    await expect(bullets.nth(plain)).toHaveClass(/swiper-pagination-bullet-active/);
    // The bullet can change before the cube has stopped turning; the pause lets the page come to
    // rest under the click.
    await page.waitForTimeout(400);
    // Labels count from 1 and the index from 0: index 1 among 4 items is "Promotion 2 of 4".
    await page.getByRole('group', { name: `Promotion ${plain + 1} of ${items.length}` }).click();
    // No dialog should come, so there is nothing to wait for; the pause gives an unwanted one time
    // to open.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await bullets.nth(linked).click();
    await page.waitForTimeout(400);
    // A page with a link is a button under a name of its own, while one without is addressed as a
    // plain group above.
    await page.getByRole('button', { name: `Open promotion ${linked + 1}` }).click();
    const view = page.getByRole('dialog', { name: 'Web page' });
    await expect(view.locator('iframe')).toHaveAttribute('src', items[linked].linkUrl);
    await view.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the demo site dials through the phone and saves its PDF under a unique name', async ({
    page,
    phone,
  }) => {
    await skipToHome(page);
    await page.getByRole('button', { name: 'About Us' }).click();
    // A frame locator is resolved at each use, so it keeps working after the page inside the
    // iframe has changed.
    const site = page.frameLocator('iframe[title="About Us"]');
    // The bar names the page shown, and follows the user's moves inside the view.
    const bar = page.getByRole('dialog').getByRole('heading', { level: 1 });
    await expect(bar).toHaveText('About us · ZORV');
    await site
      .getByRole('link', { name: /Forms & downloads/i })
      .first()
      .click();
    await expect(bar).toHaveText('Forms & Downloads · ZORV');
    await site.locator('a[href^="tel:"]').first().click();
    // The call reaches the phone's record some time after the click, hence the poll. Other opened
    // links are filtered out, and the exact list shows that the number was dialled once.
    await expect
      .poll(async () => (await phone.opened()).filter((u) => u.startsWith('tel:')))
      .toEqual(['tel:+60300000303']);

    const pdf = site.locator('a[href$=".pdf"]').first();
    const name = (await pdf.getAttribute('href'))!.split('/').pop()!;
    // The wait is set up before the click, as a download that starts at once would otherwise be
    // missed.
    const first = page.waitForEvent('download');
    await pdf.click();
    expect((await first).suggestedFilename()).toBe(name);
    const second = page.waitForEvent('download');
    await pdf.click();
    // The counter goes before the extension: form.pdf is saved as form (1).pdf the second time, so
    // the first copy is not overwritten.
    expect((await second).suggestedFilename()).toBe(name.replace(/\.pdf$/, ' (1).pdf'));
    // Compares the names handed to the phone with those the browser saw. The whole list must
    // match, so an extra or repeated start would fail too.
    expect((await calls(phone, 'downloads', 'start')).map((args) => args[1])).toEqual([
      name,
      name.replace(/\.pdf$/, ' (1).pdf'),
    ]);
    // A download the page starts itself keeps the name the page suggests.
    const checklist = site.locator('a[download]').first();
    const suggested = await checklist.getAttribute('download');
    const third = page.waitForEvent('download');
    await checklist.click();
    expect((await third).suggestedFilename()).toBe(suggested);
    // The page stays where it was: a PDF never replaces it.
    await expect(site.locator('a[href^="tel:"]').first()).toBeVisible();
  });

  test('the demo site: the survey short address opens the full form, the quotation scrolls to its form, a script link runs nothing', async ({
    page,
  }) => {
    const alerts: string[] = [];
    // Once a listener is attached, Playwright no longer closes dialogs by itself, and an open one
    // would block the page. The listener therefore dismisses it after noting the text.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await skipToHome(page);
    await page.getByRole('button', { name: 'About Us' }).click();
    const site = page.frameLocator('iframe[title="About Us"]');
    // The bar names the page shown, and follows the user's moves inside the view.
    const bar = page.getByRole('dialog').getByRole('heading', { level: 1 });
    await expect(bar).toHaveText('About us · ZORV');
    await site
      .getByRole('link', { name: /Forms & downloads/i })
      .first()
      .click();
    await expect(bar).toHaveText('Forms & Downloads · ZORV');
    await site.locator('a[href^="javascript:"]').click();
    // A script that did run would raise its alert within this pause; without it the empty list
    // would be checked too early.
    await page.waitForTimeout(300);
    expect(alerts).toEqual([]);

    await site.locator('a[href="s/feedback"]').first().click();
    // The src attribute of an iframe stays as it was when the user moves on inside it, so the
    // addresses are taken from the frames themselves.
    await expect
      .poll(() => page.frames().map((f) => f.url()))
      .toContainEqual(expect.stringMatching(/\/site\/survey\.html\?form=customer-feedback$/));
    await site.locator('a[href="links.html"]').first().click();
    await site.locator('a[href="quotation.html"]').first().click();
    // Looks the frame up on each call, because it carries this address only after the navigation
    // has got there; until then the result is undefined and the poll repeats.
    const quotation = () => page.frames().find((f) => f.url().endsWith('/site/quotation.html'));
    await expect.poll(() => quotation() !== undefined).toBe(true);
    // Nothing in the test scrolls, so a position beyond 1500 px can come only from the page moving
    // to its form.
    await expect.poll(() => quotation()!.evaluate(() => window.scrollY)).toBeGreaterThan(1500);
  });

  test('after a PDF download in the web view the brochure draws every page without an error', async ({
    page,
  }) => {
    await skipToHome(page);
    await page.getByRole('button', { name: 'About Us' }).click();
    const site = page.frameLocator('iframe[title="About Us"]');
    await site
      .getByRole('link', { name: /Forms & downloads/i })
      .first()
      .click();
    // The event comes when the download begins, so the web view is not closed before the PDF has
    // reached the download path.
    const saved = page.waitForEvent('download');
    await site.locator('a[href$=".pdf"]').first().click();
    await saved;
    await page
      .getByRole('dialog', { name: 'About Us' })
      .getByRole('button', { name: 'Back' })
      .click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'TIPS Brochure' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'pdf');
    // A turn of the phone while the pages draw starts a second drawing over the first.
    await page.getByRole('img', { name: 'Page 1 of 2' }).waitFor({ state: 'attached' });
    // Each round turns to landscape and back, so three rounds make six size changes and end in
    // portrait. The pauses are short so that a change can fall into a drawing still under way.
    for (let turn = 0; turn < 3; turn++) {
      await page.setViewportSize({ width: 844, height: 390 });
      await page.waitForTimeout(20);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.waitForTimeout(20);
    }
    for (const n of [1, 2]) {
      const drawn = page.getByRole('img', { name: `Page ${n} of 2` });
      await drawn.scrollIntoViewIfNeeded();
      await expect.poll(() => drawn.evaluate(hasInk)).toBe(true);
    }
    // Checked after the loop over both pages, so a loading bar left behind or an error raised by
    // the overlapping drawings still shows here.
    await expect(page.getByRole('progressbar', { name: 'Loading document' })).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the brochure opens in the PDF viewer', async ({ page }) => {
    await skipToHome(page);
    await page.getByRole('button', { name: 'TIPS Brochure' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'pdf');
    await expect(page.getByRole('img', { name: 'Page 1 of 2' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading document' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'home');
  });

  test('Other Services: "I\'m not interested" is recorded and stays home; "I agree" opens the services', async ({
    page,
    phone,
  }) => {
    await skipToHome(page);
    // Collected from here on, before the first tap, so every answer the user gives below is in the
    // list.
    const audits: unknown[] = [];
    page.on('request', (r) => {
      // A request without a body becomes null in the list, which then fails the comparison with a
      // readable difference instead of a parse error.
      if (r.url().endsWith('/audit/otherServices')) audits.push(JSON.parse(r.postData() ?? 'null'));
    });
    await page.getByRole('button', { name: 'Other Services' }).click();
    await page.getByRole('button', { name: "I'm not interested" }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'home');
    // The whole list is compared, so the refusal must be sent exactly once.
    await expect
      .poll(() => audits)
      .toEqual([{ deviceId: expect.any(String), service: 'Initialize', agree: false }]);

    await page.getByRole('button', { name: 'Other Services' }).click();
    await page.getByRole('button', { name: 'I agree' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'otherServices');
    await expect(page.getByRole('heading', { name: 'Other Services' })).toBeVisible();
    await page.getByRole('button', { name: 'Train Tickets' }).click();
    await expect.poll(() => phone.opened()).toEqual([expect.stringMatching(/^https:\/\//)]);
    // One refusal, one agreement and one opened service make three records. Waiting for the third
    // keeps the slice below from being taken too early.
    await expect.poll(() => audits.length).toBe(3);
    expect(audits.slice(1)).toEqual([
      { deviceId: expect.any(String), service: 'Initialize', agree: true },
      { deviceId: expect.any(String), service: 'KTM', agree: true },
    ]);
  });

  test('the contact page dials, mails and asks for directions, or the store page', async ({
    page,
    phone,
  }) => {
    await skipToHome(page);
    await footerTab(page, 'Contact Us').click();
    await page.getByRole('link', { name: '+603 0000 0404' }).click();
    await page.getByRole('link', { name: 'care@mytarvo.example' }).click();
    await page.getByRole('button', { name: /^Directions to / }).click();
    await page
      .getByRole('dialog', { name: 'Directions' })
      .getByRole('button', { name: 'Google Map' })
      .click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Makes the phone refuse waze: links, as if that app were not installed. It has to be set
    // before Waze is chosen, and the page must be loaded because the switch lives on its window.
    await page.evaluate(() =>
      (
        window as unknown as { __mytarvo: { setLinkAnswer(p: string, o: boolean): void } }
      ).__mytarvo.setLinkAnswer('waze:', false),
    );
    await page.getByRole('button', { name: /^Directions to / }).click();
    await page.getByRole('button', { name: 'Waze' }).click();
    // The order counts. The Waze link stands in the list although it is refused, since the app
    // tries it first and turns to the store page afterwards.
    await expect
      .poll(() => phone.opened())
      .toEqual([
        'tel:+60300000404',
        'mailto:care@mytarvo.example',
        'google.navigation:q=3.1579,101.7123',
        'waze://?ll=3.1579,101.7123',
        'https://play.google.com/store/apps/details?id=com.waze',
      ]);
  });

  test('the claims dialog invites a guest to log in and gives the demo user the portal', async ({
    page,
  }) => {
    await skipToHome(page);
    await page.getByRole('button', { name: 'Claims' }).click();
    const invitation = page.getByRole('dialog', { name: 'Claims' });
    await expect(
      invitation.getByRole('button', { name: 'Proceed to Login or Sign Up' }),
    ).toBeVisible();
    // The member's dialog further down has the same name, so the guest's one must be closed first;
    // it also lies over the footer.
    await invitation.getByRole('button', { name: 'Close' }).click();

    // Logs in by hand because the logIn helper begins with skipToHome, and the app is already past
    // that point.
    await footerTab(page, 'Profile').click();
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill('123456789');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Demo@2026');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
    await page.getByRole('button', { name: 'Claims' }).click();
    const claims = page.getByRole('dialog', { name: 'Claims' });
    await expect(claims.getByRole('button', { name: 'Check Claim Status' })).toBeVisible();
    await claims.getByRole('button', { name: 'Submit Claim' }).click();
    // The pattern is tied to the end of the address but not to its start, so the server may differ
    // while the path and the whole query must fit.
    await expect(
      page.getByRole('dialog', { name: 'Submit Claim' }).locator('iframe'),
    ).toHaveAttribute(
      'src',
      /\/claims\/index\.cfm\?fusebox=MTRcmt&fuseaction=dsp_claimant&ins=QUELLAN&mode=2&mobile=2$/,
    );
  });

  test('a user whose TIN is required and missing sees the TIN notice on the home page', async ({
    page,
    api,
  }) => {
    // Set before the app opens, so the rule is already in force when the user logs in.
    await api.devConfig({ tinMandatory: true });
    await logIn(page);
    const notice = page.getByRole('dialog', { name: 'TIN required' });
    await expect(notice.getByText(/is required for invoicing purposes/)).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Address required' })).toHaveCount(0);
  });

  test('the back key twice asks the phone to close the app', async ({ page, phone }) => {
    await skipToHome(page);
    await phone.back();
    await expect(page.locator('ion-toast')).toContainText('Click BACK one more time to exit app.');
    // Read once, after the toast has shown that the first press was handled; the exit must take a
    // second press.
    expect(await phone.exited()).toBe(false);
    await phone.back();
    await expect.poll(() => phone.exited()).toBe(true);
    // The phone fixture records the wish to exit while the page lives on, so it can be seen that
    // the second press did not also move to another screen.
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'home');
  });
});
