/*
 * Drives the roadside-assistance ticket screens in a real browser against the API server of each
 * test. The helpers bring the page to the openTicket screen by two routes: a guest's new request,
 * or the demo user's "History" button. The tests then move the page's clock by hand, change ticket
 * state on the server through api, and read what the app asked of the device through phone. Waits
 * for a request or response are set up before the action that triggers it, and a check that
 * something is absent follows one that shows the screen has settled.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { footerTab, numberBeside, skipToHome, topScreen } from './support/screens.ts';

/**
 * Handed to the page as the device position in requestAndTrack, so the request does not depend on
 * where the tests run.
 */
const KL = { latitude: 3.1478, longitude: 101.6953 };

/**
 * Finds a ticket's list by its accessible name, so changing that label in the app breaks the stage
 * checks here.
 */
const timeline = (page: Page, ticketId: string) =>
  page.getByRole('list', { name: `Status of ticket ${ticketId}` });
/**
 * hasText matches any part of an entry, so the title must be unique within the timeline. On a
 * cancelled ticket "Cancelled" would match both "Request Cancelled" and "Cancelled", and an
 * assertion that expects one element would fail.
 */
const stage = (page: Page, ticketId: string, title: string) =>
  timeline(page, ticketId).getByRole('listitem').filter({ hasText: title });

/** A guest asks for help for a private car and taps "Track Now"; the new ticket's number. */
async function requestAndTrack(page: Page, vehicle: string): Promise<string> {
  // Must come before skipToHome, which loads the page: an init script runs ahead of the app's own
  // scripts only on later navigations. KL is passed as an argument because the function runs in
  // the browser and cannot see this module's variables.
  await page.addInitScript((p) => {
    (window as unknown as { __mytarvoInit: object }).__mytarvoInit = { position: p };
  }, KL);
  await skipToHome(page);
  await topScreen(page).getByRole('button', { name: 'Roadside Assistance' }).click();
  await page
    .getByRole('dialog', { name: 'Type of vehicle' })
    .getByRole('button', { name: 'Private Car' })
    .click();
  await page.getByRole('textbox', { name: 'Vehicle Number' }).fill(vehicle);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('+60171234567');
  await page.getByRole('button', { name: 'Confirm Details' }).click();
  // Listening starts before the click, otherwise a quick answer could arrive unseen and the wait
  // would time out.
  const created = page.waitForResponse((r) => r.url().endsWith('/ticket/create'));
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  // The number comes from the server's answer rather than the screen, so callers can find exactly
  // this ticket and change its status through the API.
  const { result } = (await (await created).json()) as { result: { ticketId: string } };
  await page
    .getByRole('dialog', { name: 'Assistance request sent' })
    .getByRole('button', { name: 'Track Now' })
    .click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'openTicket');
  return result.ticketId;
}

/**
 * Logs in through the Profile tab, which shows a guest the login form. The number is typed without
 * its +60 country code. Waiting for the greeting by name makes sure the login has finished before
 * a caller goes on.
 */
async function loginAsDemo(page: Page) {
  await skipToHome(page);
  await footerTab(page, 'Profile').click();
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('123456789');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Demo@2026');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
}

/** The demo user opens the request screen, then its "History" button. */
async function openHistoryAsDemo(page: Page) {
  await loginAsDemo(page);
  await topScreen(page).getByRole('button', { name: 'Roadside Assistance' }).click();
  await page
    .getByRole('dialog', { name: 'Type of vehicle' })
    .getByRole('button', { name: 'Private Car' })
    .click();
  // The History button leads to the same openTicket screen as "Track Now", but without a newly
  // made request, which is why the countdown is not expected there.
  await page.getByRole('button', { name: 'History' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'openTicket');
}

test.describe('following a ticket', () => {
  test('the new ticket moves on the way at the next refresh, with driver, ETA and tracking', async ({
    page,
    api,
    phone,
  }) => {
    // The clock is replaced before the app loads, so the timers the app sets are the ones runFor
    // moves. The countdown tests below need the same order.
    await page.clock.install();
    const id = await requestAndTrack(page, 'TRK1001');
    const card = page.getByRole('article', { name: `Ticket ${id}` });
    await expect(card.getByText(`Ticket No. ${id}`)).toBeVisible();
    await expect(stage(page, id, 'Request Accepted')).toHaveClass(/active/);
    for (const title of [
      'Tow Truck / Mechanic On The Way',
      'Tow Truck / Mechanic Arrived',
      'Completed',
    ]) {
      await expect(stage(page, id, title)).not.toHaveClass(/active/);
    }
    // Only a just-accepted ticket shows its creation date on the first entry.
    await expect(stage(page, id, 'Request Accepted')).toContainText(/\d{2} \w{3} \d{4}/);

    // This changes the ticket on the server only; the page still shows the accepted state until it
    // next asks for the open tickets.
    await api.setTicketStatus(id, {
      code: 'RSA004',
      svVehicleRegNo: 'WTT 8812',
      svDriverName: 'Ahmad Faizal',
      svDriverContactNo: '+6012-345 0011',
      inProgressToCustomerEta: '15 mins',
      trackingURL: 'https://track.example/t/1',
    });
    // Armed before the clock moves, because the 60 seconds played by runFor set off the refresh.
    // Awaiting the answer afterwards keeps the checks below from reading the old state.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/ticket/open'));
    await page.clock.runFor(60_000);
    await refreshed;
    const onTheWay = stage(page, id, 'Tow Truck / Mechanic On The Way');
    await expect(onTheWay).toHaveClass(/active/);
    await expect(onTheWay).toContainText('ETA 15 mins');
    await expect(onTheWay).toContainText('WTT 8812');
    // Any four digits in a row would fail this, so it catches the year of the creation date if the
    // date stayed on the entry after the ticket moved on.
    await expect(stage(page, id, 'Request Accepted')).not.toContainText(/\d{4}/);
    await expect(stage(page, id, 'Tow Truck / Mechanic Arrived')).not.toHaveClass(/active/);

    await onTheWay.getByRole('button', { name: 'Call Ahmad Faizal, +6012-345 0011' }).click();
    await onTheWay.getByRole('button', { name: 'Track Live Location' }).click();
    // Polled because the app records its calls in its own time after a tap. The list is compared
    // whole and in order: the call first, then the tracking link, with the phone number's space
    // kept.
    await expect
      .poll(() => phone.opened())
      .toEqual(['tel:+6012-345 0011', 'https://track.example/t/1']);

    // Family can follow the truck: "Share" hands the share sheet the ticket, truck and link.
    await card.getByRole('button', { name: 'Share' }).click();
    // Comparing the full list of share calls also fails if one tap opens the share sheet twice.
    await expect
      .poll(async () => (await phone.calls('share', 'share')).map((c) => c.args[0]))
      .toEqual([
        {
          title: 'My tow truck',
          text:
            `MyTARVO roadside assistance, ticket ${id}. Tow truck WTT 8812, driver Ahmad Faizal` +
            ' is on the way, ETA 15 mins.\nTrack it live: https://track.example/t/1',
        },
      ]);
  });

  test('a ticket still waiting for its truck offers no "Share"', async ({ page }) => {
    const id = await requestAndTrack(page, 'TRK1004');
    const card = page.getByRole('article', { name: `Ticket ${id}` });
    // Seeing the card first gives the next check its meaning: a count of zero would pass at once
    // on a page that has not drawn the ticket yet.
    await expect(card.getByText(`Ticket No. ${id}`)).toBeVisible();
    await expect(card.getByRole('button', { name: 'Share' })).toHaveCount(0);
  });

  test('the call-back countdown ends after three minutes with the waiting dialog, once', async ({
    page,
  }) => {
    await page.clock.install();
    await requestAndTrack(page, 'TRK1002');
    await expect(page.getByText('Our call center will call you in 3 minutes.')).toBeVisible();
    const ring = page.getByRole('timer', { name: 'Call back countdown' });
    await expect(ring).toHaveText('03:00');
    // The steps add up to the full 180 seconds: after 100 the ring has 80 left, shown as 01:20;
    // after 79 more it has one left; the last second opens the dialog.
    await page.clock.runFor(100_000);
    await expect(ring).toHaveText('01:20');
    await page.clock.runFor(79_000);
    await expect(ring).toHaveText('00:01');
    await page.clock.runFor(1_000);
    const waiting = page.getByRole('dialog', { name: 'Contact Us' });
    await expect(waiting).toBeVisible();
    // Each hotline beside its own label (the demo numbers of the app's settings).
    await expect(numberBeside(waiting, '24 Hrs Breakdown Service for Private Car')).toHaveText(
      '1 300 00 0101',
    );
    await expect(numberBeside(waiting, '24 Hrs Breakdown Service for Motorcycle')).toHaveText(
      '1 300 00 0202',
    );
    await expect(page.getByText('Our call center will call you in 3 minutes.')).toHaveCount(0);
    await waiting.getByRole('button', { name: 'Close' }).click();
    // 200 seconds is longer than a whole 180-second countdown, so one that had started again would
    // have brought the dialog back by now.
    await page.clock.runFor(200_000);
    await expect(waiting).toHaveCount(0);
  });

  test('a look at "CLOSED" hides the countdown for good', async ({ page }) => {
    await page.clock.install();
    await requestAndTrack(page, 'TRK1003');
    await expect(page.getByRole('timer', { name: 'Call back countdown' })).toBeVisible();
    await page.getByRole('tab', { name: 'CLOSED' }).click();
    await expect(page.getByRole('tab', { name: 'CLOSED' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('tab', { name: 'OPEN' }).click();
    // Waiting for the ticket to be back on the OPEN tab ensures the missing timer is not just a
    // list still loading.
    await expect(page.getByRole('article', { name: /^Ticket RSA/ })).toHaveCount(1);
    await expect(page.getByRole('timer', { name: 'Call back countdown' })).toHaveCount(0);
    // Runs past the three minutes to show that the countdown has not gone on unseen and still
    // opens its dialog.
    await page.clock.runFor(200_000);
    await expect(page.getByRole('dialog', { name: 'Contact Us' })).toHaveCount(0);
  });

  test('another device asking for the same number sees none of its tickets', async ({
    page,
    api,
  }) => {
    // A stranger's device, for the demo user's number, without their session.
    const res = await fetch(`${api.url}/ticket/open`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        mobileCountryCode: '+60',
        mobileNo: '123456789',
        deviceId: 'someone-else',
        appBrand: '',
      }),
    });
    // The answer is a success with an empty list, not an error, although the number has tickets,
    // as the logged-in part below shows.
    expect(await res.json()).toEqual({ isSuccess: true, result: [] });
    const history = await fetch(`${api.url}/ticket/history`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        mobileCountryCode: '+60',
        mobileNo: '123456789',
        vehicleRegNo: '',
        deviceId: 'someone-else',
        appBrand: '',
      }),
    });
    expect(await history.json()).toEqual({ isSuccess: true, result: [] });

    // The demo user's own phone, logged in, sees them.
    await openHistoryAsDemo(page);
    await expect(page.getByRole('article', { name: 'Ticket RSA20261220000104' })).toBeVisible();
    await expect(page.getByRole('timer')).toHaveCount(0);
  });
});

test.describe('the ticket history', () => {
  test('lists the vehicles then "All", shows the cancelled ticket, and "All" asks for every vehicle', async ({
    page,
  }) => {
    await openHistoryAsDemo(page);
    const first = page.waitForRequest((r) => r.url().endsWith('/ticket/history'));
    await page.getByRole('tab', { name: 'CLOSED' }).click();
    // The first history request already names the first vehicle in the list, so that vehicle is
    // preselected rather than "All".
    expect((await first).postDataJSON()).toMatchObject({ vehicleRegNo: 'BPL5821' });
    const vehicle = page.getByRole('combobox', { name: 'Choose Your Vehicle' });
    await expect(vehicle.getByRole('option')).toHaveText([
      'BPL5821',
      'BKK777',
      'WXY 1234',
      'VBN 5678',
      'All',
    ]);
    await expect(vehicle).toHaveValue('BPL5821');

    const cancelled = page.getByRole('article', { name: 'Ticket RSA20261102000310' });
    await expect(cancelled.getByRole('button', { name: 'Cancelled' })).toBeVisible();
    await cancelled.getByRole('button', { name: 'Open ticket RSA20261102000310' }).click();
    const entries = timeline(page, 'RSA20261102000310').getByRole('listitem');
    await expect(entries.locator('h4')).toHaveText([
      'Request Cancelled',
      'Tow Truck / Mechanic On The Way',
      'Tow Truck / Mechanic Arrived',
      'Cancelled',
    ]);
    // The "Cancelled" button belongs to the closed panel and goes once the ticket is opened; the
    // title in the timeline is a heading, so it is not counted.
    await expect(cancelled.getByRole('button', { name: 'Cancelled' })).toHaveCount(0);

    // The rest-area ticket's long address is cut on the closed panel, whole when opened.
    const rest = page.getByRole('article', { name: 'Ticket RSA20260611000115' });
    await expect(rest.getByRole('button', { name: 'Closed' })).toBeVisible();
    // The closed panel keeps the first 95 characters and adds three dots, which cuts "Malaysia" to
    // "Malays...".
    await expect(rest.getByTestId('ticket-address')).toHaveText(
      'R&R Tapah (Arah Selatan), Lebuhraya Utara-Selatan E1, Batang Padang, 35000 Tapah, Perak, Malays...',
    );
    await rest.getByRole('button', { name: 'Open ticket RSA20260611000115' }).click();
    await expect(rest.getByTestId('ticket-address')).toHaveText(/, Perak, Malaysia$/);

    // A new wait is needed for the second request; the earlier one has already settled. "All"
    // exists only as a choice on screen and is sent as an empty vehicleRegNo.
    const all = page.waitForRequest((r) => r.url().endsWith('/ticket/history'));
    await vehicle.selectOption('All');
    expect((await all).postDataJSON()).toMatchObject({ vehicleRegNo: '' });
    const noContact = page.getByRole('article', { name: 'Ticket RSA20260914000207' });
    await noContact.getByRole('button', { name: 'Open ticket RSA20260914000207' }).click();
    await expect(stage(page, 'RSA20260914000207', 'Tow Truck / Mechanic On The Way')).toContainText(
      'N/A',
    );
    await expect(page.getByRole('article', { name: /^Ticket / })).toHaveCount(3);
  });
});
