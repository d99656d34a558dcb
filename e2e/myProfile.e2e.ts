/*
 * Drives the profile screen in a browser: its details and edit dialog, the rule for a required
 * address, a picture upload, the privacy notice, logging out, and the date picker under a Malay
 * locale. Every test logs in as the demo user and then checks the screen, a request or answer, or,
 * for the picture, what the back end has stored. The upload is built in memory by `png`, so no
 * image file is needed. Waits for requests, responses and the file chooser are started before the
 * tap that causes them, because Playwright reports only events that come after the wait begins.
 */
import type { Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { test, expect } from './support/fixtures.ts';
import { logInAsDemo, openMyProfile } from './support/account.ts';
import { footerTab, toast, topScreen } from './support/screens.ts';

/** A real PNG, wider than the app sends, for the browser to decode and scale down. */
function png(width: number, height: number): Buffer {
  // A PNG chunk is a four-byte length, a four-byte type, the data and a four-byte CRC. `body`
  // holds type and data, so eight more bytes make the whole; the empty IEND chunk comes to 12
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    // The length counts the data alone, without the type.
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The CRC covers the type as well as the data, which is why the two are joined first. A
    // decoder may refuse the picture if it is wrong.
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, plain RGB, and the standard compression and filter with no
  // interlacing. RGB has to agree with the three bytes per pixel written below.
  header.set([8, 2, 0, 0, 0], 8);
  // Each PNG row starts with a filter byte; the zero left there means "unfiltered". A row 2000
  // pixels wide takes 6001 bytes.
  const row = Buffer.alloc(1 + width * 3);
  // Green climbs by 7 per pixel and wraps at 256 (pixel 37 gives 259, so 3), which makes stripes
  // across the width instead of one flat colour.
  for (let x = 0; x < width; x++) row.set([204, (x * 7) % 256, 34], 1 + x * 3);
  // The same row buffer can stand for all rows because `Buffer.concat` copies it each time.
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const editDialog = (page: Page) => page.getByRole('dialog', { name: 'Edit Profile' });

test.describe('My Profile', () => {
  test('the demo user sees the name, the placeholder and the version; a new preferred name greets on the next screen', async ({
    page,
  }) => {
    await logInAsDemo(page);
    await openMyProfile(page);
    const profile = topScreen(page);
    await expect(profile.getByRole('heading', { name: 'Aisyah' })).toBeVisible();
    await expect(profile.getByText('Version : 1.0.0')).toBeVisible();
    await expect(profile.getByRole('img', { name: 'Profile picture' })).toHaveAttribute(
      'data-picture',
      'placeholder',
    );
    await expect(footerTab(page, 'Profile')).toHaveAttribute('aria-current', 'page');

    await profile.getByRole('button', { name: 'Edit Profile' }).click();
    const dialog = editDialog(page);
    await expect(dialog.getByRole('textbox', { name: /^Mobile Number/ })).toHaveValue('123456789');
    // No cached birth date: read from the identity number 900315…
    await expect(dialog.getByRole('textbox', { name: 'Date of Birth' })).toHaveValue('15-03-1990');
    await dialog.getByRole('textbox', { name: 'Preferred Name' }).fill('Ayu');
    const sent = page.waitForRequest((r) => r.url().endsWith('/user/update'));
    await dialog.getByRole('button', { name: 'Update Profile' }).click();
    const body = (await sent).postDataJSON() as Record<string, string>;
    // Comparing the key list as an array pins the order too: a field added, dropped or moved fails
    // here.
    expect(Object.keys(body)).toEqual([
      'name',
      'preferredName',
      'email',
      'nricPassportNo',
      'dateOfBirth',
      'address1',
      'address2',
      'zip',
      'city',
      'state',
      'mobileCountryCode',
      'mobileNo',
      'tin',
    ]);
    expect(body).toMatchObject({ preferredName: 'Ayu', dateOfBirth: '15-03-1990', state: '' });
    // Playwright's click waits until the button itself would receive the tap. The one-second limit
    // below makes a toast that blocks it fail the test, where the default would let the click wait
    // for the toast to go.
    await expect(toast(page, 'Updated Successfully!')).toBeVisible();
    // The toast lies over the Close button and must let its tap through at once.
    await dialog.getByRole('button', { name: 'Close' }).click({ timeout: 1_000 });
    await expect(dialog).toHaveCount(0);

    await footerTab(page, 'Home').click();
    await expect(page.getByRole('heading', { name: 'Hello, Ayu' })).toBeVisible();
  });

  test('with the address required, Edit Profile shows the notice and stays open until the address is complete', async ({
    page,
    api,
  }) => {
    // Set before logging in, since the home page is expected to raise its notice straight after.
    await api.devConfig({ addressMandatory: true });
    await logInAsDemo(page);
    // The home page's notice leads into the Edit Profile dialog.
    const homeNotice = page.getByRole('dialog', { name: 'Address required' });
    await homeNotice.getByRole('button', { name: 'OK' }).click();
    const dialog = editDialog(page);
    await expect(dialog).toBeVisible();
    // The dialog's own check on opening shows the notice once more.
    const notice = page.getByRole('dialog', { name: 'Address required' });
    // This notice has the same role and name as the one on the home page, so only the order of
    // steps tells them apart: the first is dismissed and the edit dialog seen before this one is
    // looked for.
    await expect(notice.getByText('Address information is required')).toBeVisible();
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toHaveCount(0);

    // Closing with the address still incomplete must bring the notice back and leave the dialog
    // open beneath it.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeVisible();

    await dialog.getByRole('textbox', { name: 'Address Line 1' }).fill('12 Jalan Mawar');
    await dialog.getByRole('textbox', { name: 'Address Line 2' }).fill('Taman Melati');
    // Four digits, one short: the update is refused with "Invalid format" until the fifth digit is
    // added below.
    await dialog.getByRole('textbox', { name: 'Postcode' }).fill('4000');
    await dialog.getByRole('combobox', { name: 'State' }).selectOption('Selangor');
    await dialog.getByRole('combobox', { name: 'City' }).selectOption('Shah Alam');
    await dialog.getByRole('button', { name: 'Update Profile' }).click();
    await expect(dialog.getByText('Invalid format')).toBeVisible();

    await dialog.getByRole('textbox', { name: 'Postcode' }).fill('40000');
    await dialog.getByRole('button', { name: 'Update Profile' }).click();
    await expect(toast(page, 'Updated Successfully!')).toBeVisible();
    await expect(dialog.getByText('Invalid format')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    // With the address complete, the same Close button now ends the dialog without raising the
    // notice.
    await expect(notice).toHaveCount(0);
  });

  test('a picture chosen through the file input shows on My Profile and reaches the back end as a JPEG', async ({
    page,
    api,
  }) => {
    await logInAsDemo(page);
    await openMyProfile(page);
    await topScreen(page).getByRole('button', { name: 'Camera' }).click();
    const dialog = page.getByRole('dialog', { name: 'Profile Picture' });
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Pick from Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(2000, 1000) });
    await expect(dialog).toHaveCount(0);

    // A new My Profile on top shows the new picture.
    await expect(page.locator('.nav-layer[data-screen="myProfile"]')).toHaveCount(2);
    // Two My Profile layers are in the page at this point, so the search has to be held to the top
    // one.
    const picture = topScreen(page).getByRole('img', { name: 'Profile picture' });
    await expect(picture).toHaveAttribute('data-picture', 'user');
    // `naturalWidth` is 0 until the image has loaded, hence the polling. The 2000-pixel picture
    // must come out 1024 wide; the height is not checked.
    await expect
      .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1024);
    // The `fetch` below runs in Node, outside the page, so it has to carry the session token
    // itself.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    const stored = (await (
      await fetch(`${api.url}/user/image`, { headers: { 'X-Auth-Token': token ?? '' } })
    ).json()) as { result: { image: string } };
    // A JPEG begins with the bytes FF D8 FF, which base64 writes as "/9j/". The PNG passed on
    // unconverted would begin differently.
    expect(stored.result.image.startsWith('/9j/')).toBe(true);
  });

  test('the privacy notice opens in the web view; Log Out shows the home page and ends the session', async ({
    page,
  }) => {
    await logInAsDemo(page);
    await openMyProfile(page);
    await topScreen(page).getByRole('button', { name: 'Privacy Notice' }).click();
    const view = page.getByRole('dialog', { name: 'Privacy Notice' });
    await expect(view.locator('iframe')).toHaveAttribute('src', /privacy\.html$/);
    await view.getByRole('button', { name: 'Back' }).click();
    await expect(view).toHaveCount(0);

    const loggedOut = page.waitForResponse((r) => r.url().includes('/auth/logout'));
    await topScreen(page).getByRole('button', { name: 'Log Out' }).click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'home');
    await expect(footerTab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    // Read only after the screen checks; the wait began before the tap, so an answer that came
    // earlier is still held.
    expect((await loggedOut).status()).toBe(200);
    // The Profile tab leading to the login screen shows that the app itself has dropped the
    // session, beyond the server's answer.
    await footerTab(page, 'Profile').click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
  });
});

test.describe('on a Malay phone', () => {
  test.use({ locale: 'ms-MY' });

  test('the birth-date picker still names the months in English (US)', async ({ page }) => {
    await logInAsDemo(page);
    await openMyProfile(page);
    await topScreen(page).getByRole('button', { name: 'Edit Profile' }).click();
    await editDialog(page).getByRole('button', { name: 'Choose the date of birth' }).click();
    const picker = page.getByRole('dialog', { name: 'Date of Birth' });
    // Worked out in the browser so that it uses the page's own clock and time zone; the locale is
    // given outright because the page's default is Malay here.
    const month = await page.evaluate(() =>
      new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(new Date()),
    );
    await expect(picker.getByText(month, { exact: true })).toBeVisible();
  });
});
