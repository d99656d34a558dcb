/*
 * Covers a roadside request from the vehicle-type chooser to the stored ticket. Most tests run as
 * a guest: openRequest plants a device position and opens the form, fillRequest takes it to the
 * Confirmation step, and the test then sends it and compares what the server kept through
 * ticketsOf. Around that path lie the map and address box, field checks, workshop choice, the
 * countdown to tracking, and the handling of lost answers, no signal and restarts. Position
 * scripts and the fake clock have to be in place before the app loads.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import type { ApiServer } from './support/apiServer.ts';
import { footerTab, numberBeside, skipToHome, topScreen } from './support/screens.ts';

// Near Merdeka Square, Kuala Lumpur.
const KL = { latitude: 3.1478, longitude: 101.6953 };

/**
 * The part of a stored ticket these tests read. `remark` is null when no workshop wish was sent,
 * as for a motorcycle.
 */
interface StoredTicket {
  ticketId: string;
  userId: string | null;
  kind: string;
  vehicleRegNo: string;
  remark: string | null;
  searchLocation: string | null;
  statusCode: string;
}

/**
 * Fetches afresh at each call, so it can be polled. The number must match exactly and in capitals,
 * as the app stores it. Tests that expect exactly one ticket rely on none being stored for that
 * number beforehand.
 */
async function ticketsOf(api: ApiServer, vehicle: string): Promise<StoredTicket[]> {
  const res = await fetch(`${api.url}/dev/tickets`);
  const body = (await res.json()) as { result: StoredTicket[] };
  return body.result.filter((t) => t.vehicleRegNo === vehicle);
}

/** A guest opens the request screen from the footer and answers the vehicle-type chooser. */
async function openRequest(page: Page, type: string, position: typeof KL | null = KL) {
  // Must come before skipToHome, which loads the app. An init script runs again on every load of
  // the page, so the position is still there after a reload. Leaving the argument out gives KL;
  // passing null gives a device without a position.
  await page.addInitScript((p) => {
    (window as unknown as { __mytarvoInit: object }).__mytarvoInit = p ? { position: p } : {};
  }, position);
  await skipToHome(page);
  await topScreen(page).getByRole('button', { name: 'Roadside Assistance' }).click();
  const chooser = page.getByRole('dialog', { name: 'Type of vehicle' });
  await chooser.getByRole('button', { name: type }).click();
  await expect(chooser).toHaveCount(0);
}

/**
 * Both are looked up afresh at each use, which matters because the map is taken out of the page
 * while a field is typed in.
 */
const map = (page: Page) => page.getByTestId('roadside-map');
const locationField = (page: Page) => page.getByRole('textbox', { name: 'Location' });

/**
 * Stops at the Confirmation step and sends nothing, so a test can still check the summary, cut the
 * network or hold the request before pressing Confirm.
 */
async function fillRequest(page: Page, vehicle: string, mobile: string) {
  await page.getByRole('textbox', { name: 'Vehicle Number' }).fill(vehicle);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(mobile);
  await page.getByRole('button', { name: 'Confirm Details' }).click();
  await expect(page.getByRole('heading', { name: 'Confirmation' })).toBeVisible();
}

test.describe('asking for roadside assistance', () => {
  test('the map centres on the device, moves to a tap and to a place search', async ({ page }) => {
    await openRequest(page, 'Private Car');
    // The marker attribute holds latitude and longitude joined by a comma, here `3.1478,101.6953`.
    await expect(map(page)).toHaveAttribute('data-marker', `${KL.latitude},${KL.longitude}`);
    // The short address: name, sub-locality, postcode and locality.
    await expect(locationField(page)).toHaveValue(/^Kuala Lumpur, .+, \d{5} Kuala Lumpur$/);

    // Taps a quarter of the way across and 70 percent down, well away from the centre, where the
    // marker starts. The address then changes from the short form to a longer one ending in the
    // country.
    const box = (await map(page).boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.7);
    await expect(map(page)).not.toHaveAttribute('data-marker', `${KL.latitude},${KL.longitude}`);
    await expect(locationField(page)).toHaveValue(/, Malaysia$/);

    // The box is read-only until Edit is pressed, which also puts the focus in it.
    await expect(locationField(page)).not.toBeEditable();
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(locationField(page)).toBeFocused();
    await locationField(page).fill('Shah Alam');
    await locationField(page).press('Enter');
    await expect(map(page)).toHaveAttribute('data-marker', '3.08507,101.53281');
    await expect(locationField(page)).toHaveValue('Shah Alam');

    // Waits for the answer to the unknown place first; otherwise the marker check would pass
    // before the search could have moved anything.
    const search = page.waitForResponse((r) => r.url().endsWith('/asset/map/search'));
    await locationField(page).fill('Xyzzy');
    await locationField(page).press('Enter');
    await search;
    await expect(map(page)).toHaveAttribute('data-marker', '3.08507,101.53281');
  });

  test('the location box shows a tapped address once per place and grows to the whole of a long one', async ({
    page,
  }) => {
    await openRequest(page, 'Private Car');
    await expect(map(page)).toHaveAttribute('data-marker', `${KL.latitude},${KL.longitude}`);
    const box = (await map(page).boundingBox())!;
    // Only 40 px right and 20 px down of the centre, so the tap stays in Kuala Lumpur, where the
    // city name could easily be repeated in the address.
    await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2 + 20);
    await expect(locationField(page)).toHaveValue(/, Malaysia$/);
    await expect(locationField(page)).not.toHaveValue(/Kuala Lumpur.*Kuala Lumpur/);

    await page.getByRole('button', { name: 'Edit' }).click();
    // Typed but not submitted with Enter, so no search replaces the long text while its height is
    // measured.
    await locationField(page).fill(
      'Lot 12, Jalan Tun Razak, Kampung Baru, 50400 Kuala Lumpur, Wilayah Persekutuan Kuala Lumpur, Malaysia',
    );
    // Nothing hidden: the box is as tall as its text.
    await expect
      .poll(() => locationField(page).evaluate((e) => e.scrollHeight - e.clientHeight))
      .toBeLessThanOrEqual(0);
    // The poll above compares the box with its own text; this sets a floor as well, 3 * 18 = 54
    // px.
    const height = await locationField(page).evaluate((e) => e.clientHeight);
    expect(height).toBeGreaterThanOrEqual(3 * 18);
  });

  test('without a device position the default stays and the location is empty', async ({
    page,
  }) => {
    await openRequest(page, 'Private Car', null);
    // Differs from KL, so the marker shows that the app fell back to its own default. The address
    // stays empty and is not looked up for a place the user may not be at.
    await expect(map(page)).toHaveAttribute('data-marker', '3.140853,101.693207');
    await expect(locationField(page)).toHaveValue('');
  });

  test('the vehicle and mobile fields filter and check what is typed', async ({ page }) => {
    await openRequest(page, 'Private Car');
    const vehicle = page.getByRole('textbox', { name: 'Vehicle Number' });
    const mobile = page.getByRole('textbox', { name: 'Mobile Number' });
    await expect(mobile).toHaveValue('+60');

    // The map makes room for the keyboard while either field is typed in.
    await vehicle.click();
    // A count of 0 means that the map is removed, not just hidden. Moving from one field to the
    // other must not bring it back.
    await expect(map(page)).toHaveCount(0);
    // Sent key by key so that the filter meets each character as in real typing. The space and the
    // @ are dropped and the case is kept: `wx y@1` becomes `wxy1`.
    await vehicle.pressSequentially('wx y@1');
    await expect(vehicle).toHaveValue('wxy1');
    await mobile.click();
    await expect(map(page)).toHaveCount(0);
    // Focus alone takes the cursor out of the fields; a click would open the history and leave the
    // form.
    await page.getByRole('button', { name: 'History' }).focus();
    await expect(map(page)).toBeVisible();

    // Neither value is stopped by the typing filter: the vehicle number has no letters and the
    // mobile number lacks +60. They are refused at Confirm Details, which must not reach the
    // Confirmation step.
    await vehicle.fill('1234');
    await mobile.fill('0123456789');
    await page.getByRole('button', { name: 'Confirm Details' }).click();
    await expect(page.getByText('Invalid Vehicle Number!')).toBeVisible();
    await expect(page.getByText('Invalid Mobile Number, E.g. +60171234567')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Confirmation' })).toHaveCount(0);
  });

  test('a guest sends a private-car request with the franchise remark', async ({ page, api }) => {
    await openRequest(page, 'Private Car');
    await page.getByRole('combobox', { name: 'Workshop' }).selectOption('Franchise Workshop');
    const notice = page.getByRole('dialog', { name: 'Thank you' });
    await expect(
      notice.getByText('We will inform the call centre to tow your car', { exact: false }),
    ).toBeVisible();
    await notice.getByRole('button', { name: 'Close' }).click();

    // Typed in small letters, shown and stored in capitals.
    await fillRequest(page, 'wxy1234', '+60171234567');
    await expect(page.getByText('WXY1234')).toBeVisible();
    await expect(page.getByText('+60171234567')).toBeVisible();
    await expect(page.getByTestId('confirmation-workshop')).toHaveText(
      'Prefer nearby franchise workshop.',
    );

    // Without exact, the name would also match `Confirm Details`, since names are matched by part.
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    const sent = page.getByRole('dialog', { name: 'Assistance request sent' });
    await expect(sent.getByRole('button', { name: 'Track Now' })).toBeVisible();
    await expect(sent.getByText('WXY1234')).toBeVisible();
    // No poll is needed: the dialog awaited above appears once the request has been answered.
    const stored = await ticketsOf(api, 'WXY1234');
    expect(stored).toEqual([
      expect.objectContaining({
        kind: 'car',
        remark: 'Prefer nearby franchise workshop.',
        statusCode: 'RSA001',
      }),
    ]);
  });

  test('the panel-workshop search by state then area makes the picked workshop the remark', async ({
    page,
  }) => {
    await openRequest(page, 'Private Car');
    await page.getByRole('combobox', { name: 'Workshop' }).selectOption('ZORV Panel Workshop');
    const notice = page.getByRole('dialog', { name: 'Important Notice' });
    await expect(notice.getByText('please choose ‘Call Centre to arrange’.')).toBeVisible();
    await notice.getByRole('button', { name: 'Proceed' }).click();

    // The search starts empty, and the type is required before a chosen state has any effect. The
    // steps below choose them in the wrong order on purpose.
    const search = page.getByRole('dialog', { name: 'Panel Workshops' });
    await expect(search.getByText('Not Found...')).toBeVisible();
    // A state chosen before a type waits for one.
    await search.getByRole('combobox', { name: 'State' }).selectOption('Selangor');
    await expect(search.getByText('Choose a Type of Workshop to search.')).toBeVisible();
    await search.getByRole('combobox', { name: 'Type of Workshop' }).selectOption('Private Car');
    const results = search.getByRole('list', { name: 'Search Result(s)' });
    await expect(results.getByRole('listitem')).toHaveCount(3);
    const area = search.getByRole('combobox', { name: 'Area' });
    // Three workshops but two areas: an area shared by several is offered once. The array form
    // checks the number and order of the options too.
    await expect(area.getByRole('option')).toHaveText(['Select', 'Shah Alam', 'Klang']);

    await area.selectOption('Shah Alam');
    await expect(results.getByRole('listitem')).toHaveCount(2);
    // Choosing an area narrows the results but not the list of areas, so the user can switch
    // straight to Klang.
    await expect(area.getByRole('option')).toHaveText(['Select', 'Shah Alam', 'Klang']);
    const ali = results.getByRole('listitem', { name: 'Bengkel Ali Motor' });
    await expect(ali.getByRole('link')).toHaveText(['03-55101234', '012-3456789']);
    await ali.getByRole('button', { name: 'Select' }).click();
    await expect(search).toHaveCount(0);

    // The remark is built from the workshop's name, its phone numbers joined by a slash and its
    // address. The numbers keep their spacing here, while the links above show them without it.
    await fillRequest(page, 'WXY1234', '+60171234567');
    await expect(page.getByTestId('confirmation-workshop')).toHaveText(
      'Bengkel Ali Motor, 03-5510 1234/012-345 6789, No. 12, Jalan Kapar 7/2, Seksyen 7, 40000 Shah Alam',
    );
  });

  test('a motorcycle request goes to create-mg-motor without a remark', async ({ page, api }) => {
    // Does the steps of openRequest by hand, because that helper returns only once the chooser is
    // gone and the hotline shown in between would be missed. The coordinates are written out since
    // the script runs in the page and cannot see KL.
    await page.addInitScript(() => {
      (window as unknown as { __mytarvoInit: object }).__mytarvoInit = {
        position: { latitude: 3.1478, longitude: 101.6953 },
      };
    });
    await skipToHome(page);
    await topScreen(page).getByRole('button', { name: 'Roadside Assistance' }).click();
    const chooser = page.getByRole('dialog', { name: 'Type of vehicle' });
    await chooser.getByRole('button', { name: 'Motorcycle' }).click();
    // The motorcycle hotline shows while the chooser closes.
    await expect(chooser.getByText('24 Hrs Breakdown Service for Motorcycle')).toBeVisible();
    await expect(chooser).toHaveCount(0);
    await expect(page.getByRole('combobox', { name: 'Workshop' })).toHaveCount(0);

    await fillRequest(page, 'ABC123', '+60129876543');
    await expect(page.getByTestId('confirmation-workshop')).toHaveCount(0);
    const request = page.waitForRequest(
      (r) => r.url().endsWith('/ticket/create-mg-motor') && r.method() === 'POST',
    );
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    const body = (await request).postDataJSON() as Record<string, string>;
    // Checked on its own because toMatchObject below lets extra fields through. The mobile number
    // is sent in two parts: `+60129876543` becomes `+60` and `129876543`.
    expect(Object.keys(body)).not.toContain('remark');
    expect(body).toMatchObject({ carNo: 'ABC123', phoneCode: '+60', phoneNo: '129876543' });
    await expect(page.getByRole('dialog', { name: 'Assistance request sent' })).toBeVisible();
    expect(await ticketsOf(api, 'ABC123')).toEqual([
      expect.objectContaining({ kind: 'motorcycle', remark: null, statusCode: 'EPO001' }),
    ]);
  });

  test('the sent dialog counts down five seconds and opens tracking', async ({ page }) => {
    // Installed before the page loads so that the app's timers run on this clock.
    await page.clock.install();
    await openRequest(page, 'Private Car');
    await fillRequest(page, 'WXY1234', '+60171234567');
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    const sent = page.getByRole('dialog', { name: 'Assistance request sent' });
    // The ring's exact steps are a unit test's; here the clock also runs on by itself.
    await expect(sent.getByRole('timer')).toHaveText(/^[1-5]$/);
    // Six seconds outlast the five of the countdown, so the dialog must close and open tracking
    // without a tap.
    await page.clock.runFor(6_000);
    await expect(sent).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'HISTORY' })).toBeVisible();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'openTicket');
  });

  test('a Confirm left without an answer can be retried without a second ticket', async ({
    page,
    api,
  }) => {
    await page.clock.install();
    await openRequest(page, 'Private Car');
    await fillRequest(page, 'HELD123', '+60171234567');

    // Keeps the first POST and lets everything else through, including the later retry. A route
    // that is neither continued nor fulfilled leaves the request hanging, which the app sees as no
    // answer.
    let held: Route | undefined;
    await page.route('**/ticket/create', async (route) => {
      if (route.request().method() !== 'POST' || held !== undefined) return route.continue();
      held = route;
    });
    const confirm = page.getByRole('button', { name: 'Confirm', exact: true });
    await confirm.click();
    // The request has to be out before the clock moves on, or the app's waiting time might not
    // have started yet.
    await expect.poll(() => held !== undefined).toBe(true);
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');

    // Moves the clock 30 seconds on, past the time the app waits for an answer. The dialog then
    // gives the hotlines, and Confirm is free for another try.
    await page.clock.runFor(30_000);
    const lost = page.getByRole('dialog', { name: 'Oops' });
    await expect(lost).toBeVisible();
    await expect(numberBeside(lost, '24 Hrs Breakdown Service for Private Car')).toHaveText(
      '1 300 00 0101',
    );
    await expect(numberBeside(lost, '24 Hrs Breakdown Service for Motorcycle')).toHaveText(
      '1 300 00 0202',
    );
    await expect(confirm).toHaveAttribute('aria-disabled', 'false');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The held request reaches the server after all; the app had stopped waiting for it.
    await held!.continue();
    // The first ticket has to be stored before the retry, otherwise there would be nothing for the
    // server to recognise and replay.
    await expect.poll(async () => (await ticketsOf(api, 'HELD123')).length).toBe(1);

    await lost.getByRole('button', { name: 'Close' }).click();
    const retry = page.waitForResponse(
      (r) => r.url().endsWith('/ticket/create') && r.request().method() === 'POST',
    );
    await confirm.click();
    const answer = await retry;
    // The server answered the retry from the first request. The checks below confirm it: one
    // ticket is stored, and the answer carries that ticket's id.
    expect(answer.headers()['idempotent-replayed']).toBe('true');
    await expect(page.getByRole('dialog', { name: 'Assistance request sent' })).toBeVisible();
    const stored = await ticketsOf(api, 'HELD123');
    expect(stored).toHaveLength(1);
    expect(((await answer.json()) as { result: { ticketId: string } }).result.ticketId).toBe(
      stored[0].ticketId,
    );
  });

  test('a request confirmed without a signal waits, then goes out by itself, once', async ({
    page,
    api,
    phone,
  }) => {
    await openRequest(page, 'Private Car');
    await fillRequest(page, 'NOSIG01', '+60171234567');
    // Cut only now, so that loading the app, the map and the form all happen with a connection and
    // just the sending meets none.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();

    const notice = topScreen(page).getByRole('status', { name: 'Roadside request waiting' });
    await expect(notice).toContainText('is saved and will be sent by itself');
    await notice.getByRole('button', { name: 'Call 1 300 00 0101' }).click();
    await notice.getByRole('button', { name: 'Send by SMS' }).click();
    await expect.poll(() => phone.opened()).toHaveLength(2);
    // The links come in the order of the taps. The call link drops the spaces of the number on the
    // button: `1 300 00 0101` becomes `tel:1300000101`.
    const [tel, sms] = await phone.opened();
    expect(tel).toBe('tel:1300000101');
    // Decoded first, because the text of the message is percent-encoded in the link. The `.*`
    // leaves open what follows the position, while vehicle, position and call-back number must
    // match.
    expect(decodeURIComponent(sms)).toMatch(
      /^sms:\+601100000404\?body=MyTARVO roadside request\. Vehicle NOSIG01\. Position 3\.1478,101\.6953 .* Call me at \+60171234567\.$/,
    );
    // Nothing may have arrived yet; otherwise the single ticket counted at the end would not prove
    // that it was sent after the signal returned.
    expect(await ticketsOf(api, 'NOSIG01')).toHaveLength(0);

    // The signal returns: the request goes out on its own and the usual dialog follows.
    await page.context().setOffline(false);
    await expect(page.getByRole('dialog', { name: 'Assistance request sent' })).toBeVisible();
    await expect(notice).toHaveCount(0);
    await expect.poll(async () => (await ticketsOf(api, 'NOSIG01')).length).toBe(1);
  });

  test('a waiting request survives a restart of the app and can be cancelled', async ({
    page,
    api,
  }) => {
    await openRequest(page, 'Private Car');
    await fillRequest(page, 'NOSIG02', '+60171234567');
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(
      topScreen(page).getByRole('status', { name: 'Roadside request waiting' }),
    ).toBeVisible();
    // Closed while the requests still fail: the reload finds the request kept on the phone.
    await page.route('**/ticket/create', (route) => route.abort('internetdisconnected'));
    // The order matters: the route already blocks ticket requests when the connection returns, so
    // the waiting one cannot slip out. The connection itself is needed because the page could not
    // be reloaded offline.
    await page.context().setOffline(false);
    await page.reload();
    await skipToHome(page);
    const notice = topScreen(page).getByRole('status', { name: 'Roadside request waiting' });
    await expect(notice).toContainText('NOSIG02');
    await notice.getByRole('button', { name: 'Cancel request' }).click();
    await expect(notice).toHaveCount(0);
    // Sending is possible again from here. If the cancelled request were still kept on the phone,
    // the reload would show its notice or send it, and the two checks below would catch either.
    await page.unroute('**/ticket/create');
    await page.reload();
    await skipToHome(page);
    await expect(
      topScreen(page).getByRole('status', { name: 'Roadside request waiting' }),
    ).toHaveCount(0);
    expect(await ticketsOf(api, 'NOSIG02')).toHaveLength(0);
  });

  test('a logged-in user finds their number filled in and the ticket is theirs', async ({
    page,
    api,
  }) => {
    // Logs in before the form is opened, so openRequest, which starts as a guest, is not used. No
    // device position is planted here.
    await skipToHome(page);
    await footerTab(page, 'Profile').click();
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill('123456789');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Demo@2026');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();

    await topScreen(page).getByRole('button', { name: 'Roadside Assistance' }).click();
    await page
      .getByRole('dialog', { name: 'Type of vehicle' })
      .getByRole('button', { name: 'Commercial Vehicle' })
      .click();
    // The form adds +60 to the account's number, `123456789`, so only the vehicle number is left
    // to fill in.
    await expect(page.getByRole('textbox', { name: 'Mobile Number' })).toHaveValue('+60123456789');
    await page.getByRole('textbox', { name: 'Vehicle Number' }).fill('VBN5678');
    await page.getByRole('button', { name: 'Confirm Details' }).click();
    const request = page.waitForRequest(
      (r) => r.url().endsWith('/ticket/create') && r.method() === 'POST',
    );
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    expect((await request).headers()['x-auth-token']).not.toBe('');
    await expect(page.getByRole('dialog', { name: 'Assistance request sent' })).toBeVisible();
    // Takes the first ticket stored for this vehicle; a user id on it ties it to an account.
    const [ticket] = await ticketsOf(api, 'VBN5678');
    expect(ticket.userId).not.toBeNull();
  });
});
