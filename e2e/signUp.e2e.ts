/*
 * Walks the sign-up form in a browser, from requesting an SMS code to logging in with the new
 * account. The form has two stages: name and mobile number bring a code, and only an accepted code
 * reveals the lower form with e-mail, identity number, TIN and passwords. The helpers follow that
 * order, openSignUp, then requestCode or toLowerForm, then fillLowerForm, and each relies on the
 * state the one before it leaves. Codes are read from the server's development outbox, and server
 * settings are changed during a test to make codes expire or resends come sooner.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { openLanding, toast, topScreen } from './support/screens.ts';

/**
 * Typed without the +60 prefix. requestCode expects the masked number to end in 567, so the two
 * have to change together.
 */
const NEW_NUMBER = '171234567';
/**
 * Has to satisfy the form's password rule. It is 11 characters long, so dropping the last one for
 * the mismatch check still leaves 10, above the minimum of 8.
 */
const PASSWORD = 'Fresh1!pass';

/** The login screen the start check opens without a session, on its SIGN UP tab. */
async function openSignUp(page: Page) {
  await openLanding(page);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
  await page.getByRole('tab', { name: 'SIGN UP' }).click();
}

/**
 * Limited to the top screen because covered layers stay in the page and can hold fields with the
 * same names. A string matches part of a label, so a pattern such as /^Name/ is used where the
 * label must start with the word.
 */
const field = (page: Page, name: string | RegExp) => topScreen(page).getByRole('textbox', { name });

/** Types into the six cells as a user does, one key at a time. */
async function typeCode(page: Page, digits: string) {
  // Only the first cell is clicked; the remaining digits land correctly only if the app moves the
  // focus on after each key.
  await topScreen(page).getByLabel('Input 1 of 6').click();
  await page.keyboard.type(digits);
}

/** Counts the verify requests the app sends. */
function verifyRequests(page: Page) {
  // The returned array keeps growing as requests go out, so call this before the action to be
  // watched and read the array afterwards. A request without a body is recorded as an empty
  // string.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/tac/verify/verify-mobile')) seen.push(r.postData() ?? '');
  });
  return seen;
}

async function requestCode(page: Page) {
  await field(page, /^Name/).fill('ALI BIN ABU');
  await field(page, 'Mobile Number').fill(NEW_NUMBER);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  // Waiting for the masked number keeps callers from reading the outbox before the code request
  // has been answered.
  await expect(page.getByText('number +60*****567')).toBeVisible();
}

async function toLowerForm(page: Page, api: { smsCode(n: string): Promise<string> }) {
  await requestCode(page);
  await typeCode(page, await api.smsCode(NEW_NUMBER));
  await expect(page.getByRole('img', { name: 'Code accepted' })).toBeVisible();
}

/**
 * Expects the lower form to be showing already. The default empty TIN is accepted unless the
 * server makes it mandatory. The e-mail contains a space, which neither stops the registration nor
 * is removed from the field: the expiry test reads it back unchanged.
 */
async function fillLowerForm(page: Page, tin = '') {
  await field(page, 'Email').fill('ali @example.com');
  await field(page, /^NRIC \/ Passport No/).fill('900101145678');
  await field(page, 'Tax Identification Number').fill(tin);
  await page.getByLabel(/^Create Password/).fill(PASSWORD);
  await page.getByLabel('Confirm Password').fill(PASSWORD);
  await page.getByRole('checkbox').check();
}

const signUpButton = (page: Page) => page.getByRole('button', { name: 'Sign Up', exact: true });

test.describe('sign-up', () => {
  test('a new number registers with the code from the SMS outbox and logs in', async ({
    page,
    api,
  }) => {
    const verifies = verifyRequests(page);
    await openSignUp(page);
    await requestCode(page);
    const code = await api.smsCode(NEW_NUMBER);

    // Five of the six digits must not trigger a verify request; the sixth, typed below into the
    // cell that has the focus, must trigger exactly one.
    await typeCode(page, code.slice(0, 5));
    // Give a premature verify every chance to go out.
    await page.waitForTimeout(500);
    expect(verifies).toEqual([]);
    // Registered before the last digit is typed, because the answer could otherwise arrive before
    // anything waits for it.
    const answered = page.waitForResponse((r) => r.url().endsWith('/verify/verify-mobile'));
    await page.keyboard.type(code.slice(5));
    await answered;
    expect(verifies).toHaveLength(1);
    await expect(page.getByRole('img', { name: 'Code accepted' })).toBeVisible();

    await fillLowerForm(page);
    await signUpButton(page).click();
    await expect(toast(page, 'Registered Successfully!')).toBeVisible();
    // The login screen follows on a new layer after 2 seconds.
    await expect(page.locator('.nav-layer[data-screen="login"]')).toHaveCount(2);
    await expect(topScreen(page).getByRole('tab', { name: 'LOGIN' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // Logging in with the same number and password proves that the account was really stored,
    // beyond what the toast says.
    await field(page, 'Mobile Number').fill(NEW_NUMBER);
    await topScreen(page).getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
    await topScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Hello, ALI BIN ABU' })).toBeVisible();
  });

  test('a wrong code shows the red shield and keeps the lower form hidden', async ({
    page,
    api,
  }) => {
    await openSignUp(page);
    await requestCode(page);
    const code = await api.smsCode(NEW_NUMBER);
    // Raises the last digit by one, with 9 wrapping to 0: 123454 becomes 123455 and 123459 becomes
    // 123450. The result has six digits and always differs from the real code.
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    await typeCode(page, wrong);
    await expect(page.getByRole('img', { name: 'Code not accepted' })).toBeVisible();
    await expect(field(page, 'Email')).toHaveCount(0);
  });

  test('"Sign Up" with everything empty shows every message and the consent toast', async ({
    page,
    api,
  }) => {
    await openSignUp(page);
    await toLowerForm(page, api);
    // requestCode filled the name in, so it has to be cleared again to count as empty.
    await field(page, /^Name/).fill('');
    await signUpButton(page).click();
    // The five are name, e-mail, identity number, password and confirmation. The TIN is empty too
    // but shows no message.
    await expect(page.getByText('Cannot Be Empty!')).toHaveCount(5);
    await expect(toast(page, 'Please agreed to Privacy Notice before proceeding.')).toBeVisible();
  });

  test('a message goes as soon as its field is valid and stays while it is not', async ({
    page,
    api,
  }) => {
    await openSignUp(page);
    await toLowerForm(page, api);
    await field(page, /^Name/).fill('');
    await signUpButton(page).click();
    const nameError = page.locator('#signup-name-error');
    await expect(nameError).toHaveText('Cannot Be Empty!');
    // All five messages show at the start, so each later check sees a message change or go because
    // of its own field.
    await expect(page.getByText('Cannot Be Empty!')).toHaveCount(5);

    await field(page, /^Name/).fill('ALI BIN ABU');
    await expect(nameError).toHaveCount(0);
    await field(page, 'Email').fill('ali@example');
    await expect(page.locator('#signup-email-error')).toBeVisible();
    await field(page, 'Email').fill('ali@example.com');
    await expect(page.locator('#signup-email-error')).toHaveCount(0);
    // The hyphens alone make this invalid: the same digits without them are accepted two steps
    // later.
    await field(page, /^NRIC \/ Passport No/).fill('900101-14-5678');
    await expect(page.locator('#signup-idNumber-error')).toHaveText('Invalid Format!');
    await field(page, /^NRIC \/ Passport No/).fill('900101145678');
    await expect(page.locator('#signup-idNumber-error')).toHaveCount(0);
    await page.getByLabel(/^Create Password/).fill('short');
    await expect(page.getByText(/^Minimum 8 characters/)).toBeVisible();
    await page.getByLabel(/^Create Password/).fill(PASSWORD);
    await expect(page.getByText(/^Minimum 8 characters/)).toHaveCount(0);
    await page.getByLabel('Confirm Password').fill(PASSWORD.slice(0, -1));
    await expect(page.getByText("Password Doesn't Match!")).toBeVisible();
    await page.getByLabel('Confirm Password').fill(PASSWORD);
    // Nothing was typed into the TIN, so this also shows that an empty one leaves no message.
    await expect(page.getByText('Cannot Be Empty!')).toHaveCount(0);
    await expect(page.getByText("Password Doesn't Match!")).toHaveCount(0);
  });

  test('an identity number whose records hold another mobile number is refused with a toast', async ({
    page,
    api,
  }) => {
    await openSignUp(page);
    await toLowerForm(page, api);
    await fillLowerForm(page);
    // The demo user's: her records hold her own number, not this one.
    await field(page, /^NRIC \/ Passport No/).fill('900315145678');
    await signUpButton(page).click();
    await expect(
      toast(page, 'This NRIC / Passport No cannot be registered with this mobile number.'),
    ).toBeVisible();
    // The form stays for another try, its button usable again.
    await expect(field(page, 'Email')).toBeVisible();
    await expect(signUpButton(page)).toBeEnabled();
  });

  for (const { what, tin, mandatory, dialog, text } of [
    {
      what: 'a TIN ending in 2 opens the TIN format dialog',
      tin: 'IG1234567892',
      mandatory: false,
      dialog: 'Error',
      text: 'Invalid TIN format.',
    },
    {
      what: 'an empty TIN, when the server makes it mandatory, opens the TIN-required notice',
      tin: '',
      mandatory: true,
      dialog: 'TIN required',
      text: 'is required for invoicing purposes',
    },
  ]) {
    test(what, async ({ page, api }) => {
      // Set before the app loads, so the setting holds whenever the app reads it.
      if (mandatory) await api.devConfig({ tinMandatory: true });
      const registrations: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/auth/register')) registrations.push(r.url());
      });
      await openSignUp(page);
      await toLowerForm(page, api);
      await fillLowerForm(page, tin);
      await signUpButton(page).click();
      const shown = page.getByRole('dialog', { name: dialog });
      await expect(shown).toContainText(text);
      const ok = shown.getByRole('button', { name: 'OK' });
      // A red button with white text, not red text.
      await expect(ok).toHaveCSS('background-color', 'rgb(204, 0, 34)');
      await expect(ok).toHaveCSS('color', 'rgb(255, 255, 255)');
      await ok.click();
      await expect(shown).toHaveCount(0);
      // Checked after OK has closed the dialog: neither the Sign Up click nor the dismissal may
      // have sent a registration.
      expect(registrations).toEqual([]);
    });
  }

  test('after "Send Again" the cells take the new code, and the form registers with it', async ({
    page,
    api,
  }) => {
    await openSignUp(page);
    await toLowerForm(page, api);
    // Shortens the resend delay to one second; the 1100 ms pause then outlasts it, so Send Again
    // can be used.
    await api.devConfig({ tacResendSeconds: 1 });
    await page.waitForTimeout(1100);
    await page.getByRole('button', { name: 'Send Again' }).click();
    await expect(toast(page, 'OTP Resend.')).toBeVisible();
    // The accepted code holds meanwhile: the lower form stays.
    await expect(field(page, 'Email')).toBeVisible();
    // Read after the resend toast, when the newest message is the second code and not the first.
    const fresh = await api.smsCode(NEW_NUMBER);
    await typeCode(page, fresh);
    await expect(page.getByRole('img', { name: 'Code accepted' })).toBeVisible();
    await fillLowerForm(page);
    const sent = page.waitForRequest((r) => r.url().endsWith('/auth/register'));
    await signUpButton(page).click();
    // Compares only the code in the request body. A request without a body becomes an empty object
    // and fails the match.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ tac: fresh });
    await expect(toast(page, 'Registered Successfully!')).toBeVisible();
  });

  test('a code left to expire answers "TAC Expired" and the code entry opens again', async ({
    page,
    api,
  }) => {
    await openSignUp(page);
    await toLowerForm(page, api);
    // The shortened validity has to count for the code already accepted. The form is filled before
    // the pause, and 1200 ms outlasts both one-second limits.
    await api.devConfig({ tacValiditySeconds: 1, tacResendSeconds: 1 });
    await fillLowerForm(page);
    await page.waitForTimeout(1200);
    await signUpButton(page).click();
    await expect(toast(page, 'TAC Expired')).toBeVisible();
    await expect(field(page, 'Email')).toHaveCount(0, { timeout: 5000 });
    await expect(page.getByRole('img', { name: 'Code not accepted' })).toBeVisible();

    // Restored before the new code is requested, or that code could expire while it is being
    // typed.
    await api.devConfig({ tacValiditySeconds: 300 });
    await page.getByRole('button', { name: 'Send Again' }).click();
    await expect(toast(page, 'OTP Resend.')).toBeVisible();
    await topScreen(page).getByLabel('Input 6 of 6').click();
    // Starts in the last cell and deletes backwards, one key for each of the six cells, so the old
    // digits are gone before the new code is typed.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    await typeCode(page, await api.smsCode(NEW_NUMBER));
    await expect(page.getByRole('img', { name: 'Code accepted' })).toBeVisible();
    // The lower form was hidden in between, so this shows that its values survive being hidden.
    await expect(field(page, 'Email')).toHaveValue('ali @example.com');
  });
});
