/*
 * Walks the Reset Password dialog through its stages: mobile number, code from the test API, new
 * password. Proof that the reset worked comes from outside the dialog, by logging in on the screen
 * below it. The first test takes the refusals on the way, a wrong code, an empty field and the old
 * password; the second asks for a new code after one was accepted and steps back from the last
 * stage.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { openLanding, toast, topScreen } from './support/screens.ts';

/**
 * The number without its country code, as the forms take it; the dialog later shows it masked as
 * +60*****789.
 */
const DEMO = '123456789';
const OLD_PASSWORD = 'Demo@2026';
// An underscore as the only symbol: the reset accepts it, sign-up would not.
const NEW_PASSWORD = 'Fresh_pass1';

/**
 * Checks no outcome, because one caller expects a refusal and the others a greeting. The exact
 * names keep out controls whose names merely contain the same word.
 */
async function logIn(page: Page, password: string) {
  await topScreen(page).getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
  await topScreen(page).getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await topScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
}

test.describe('forgotten password', () => {
  test('the demo user resets the password with a code and logs in with the new one only', async ({
    page,
    api,
  }) => {
    await openLanding(page);
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reset Password' });
    const proceed = dialog.getByRole('button', { name: 'Continue' });

    await dialog.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
    await proceed.click();
    await expect(dialog.getByRole('heading', { name: 'Verification' })).toBeVisible();
    await expect(dialog).toContainText('sent to  +60*****789');

    const code = await api.smsCode(DEMO);
    // Adds one to the first digit and wraps 9 to 0: 482913 becomes 582913, 982913 becomes 082913.
    // The result keeps its length and is certain to differ from the real code.
    const wrong = code.replace(/^\d/, (d) => String((Number(d) + 1) % 10));
    await dialog.getByLabel('Input 1 of 6').click();
    // The code is sent for checking as soon as it is typed, before Continue is pressed. The wait
    // is set up ahead of the typing so that a quick answer is not missed.
    const rejected = page.waitForResponse((r) => r.url().endsWith('/verify/reset-password'));
    await page.keyboard.type(wrong);
    await rejected;
    await proceed.click();
    await expect(toast(page, 'Invalid TAC')).toBeVisible();

    // Starts in the last box so that six Backspaces clear the code from its end back to the first
    // box, where the right code is then typed.
    await dialog.getByLabel('Input 6 of 6').click();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    const accepted = page.waitForResponse((r) => r.url().endsWith('/verify/reset-password'));
    await page.keyboard.type(code);
    await accepted;
    await proceed.click();
    await expect(dialog.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    // The rejection belonged to the step before: its toast goes with it.
    await expect(toast(page, 'Invalid TAC')).toHaveCount(0, { timeout: 1_000 });

    await dialog.getByLabel('New Password').fill(NEW_PASSWORD);
    // Confirm Password is still empty here, so the dialog must refuse and stay open.
    await dialog.getByRole('button', { name: 'Update Password' }).click();
    await expect(dialog.getByText('Cannot Be Empty!')).toBeVisible();
    await dialog.getByLabel('Confirm Password').fill(NEW_PASSWORD);
    await dialog.getByRole('button', { name: 'Update Password' }).click();
    await expect(toast(page, 'Updated Successfully!')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    // Both logins are needed: the refusal shows that the old password is gone, the greeting that
    // the new one took its place.
    await logIn(page, OLD_PASSWORD);
    const alert = page.getByRole('dialog', { name: 'Error' });
    await expect(alert.getByText('Invalid mobile number or password.')).toBeVisible();
    await alert.getByRole('button', { name: 'CLOSE' }).click();
    await logIn(page, NEW_PASSWORD);
    await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
  });

  test('an accepted code still resets after "Resend Code", and the last stage can go back', async ({
    page,
    api,
  }) => {
    await openLanding(page);
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reset Password' });
    const proceed = dialog.getByRole('button', { name: 'Continue' });
    await dialog.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
    await proceed.click();
    await dialog.getByLabel('Input 1 of 6').click();
    const accepted = page.waitForResponse((r) => r.url().endsWith('/verify/reset-password'));
    await page.keyboard.type(await api.smsCode(DEMO));
    await accepted;

    // Lowers the resend wait to one second; the 1100 ms pause below then outlasts it by a tenth of
    // a second.
    await api.devConfig({ tacResendSeconds: 1 });
    await page.waitForTimeout(1100);
    await dialog.getByRole('button', { name: 'Resend Code' }).click();
    await expect(toast(page, 'OTP has been sent.')).toBeVisible();
    // Nothing new is typed after the resend: Continue has to work on the code accepted before it.
    await proceed.click();
    await expect(dialog.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(dialog.getByRole('heading', { name: 'Verification' })).toBeVisible();
    // After Back, the accepted code still counts, so Continue leads to the password stage again
    // without typing.
    await proceed.click();

    await dialog.getByLabel('New Password').fill(NEW_PASSWORD);
    await dialog.getByLabel('Confirm Password').fill(NEW_PASSWORD);
    await dialog.getByRole('button', { name: 'Update Password' }).click();
    await expect(toast(page, 'Updated Successfully!')).toBeVisible();
    await logIn(page, NEW_PASSWORD);
    await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
  });
});
