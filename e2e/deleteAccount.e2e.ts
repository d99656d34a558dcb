/*
 * Walks one browser session through deleting the demo account: log in, open the profile, cancel
 * the deletion once, confirm it, then sign up again with the same number. The steps build on each
 * other. The sign-up at the end gets its code by SMS only for a number the server lets register,
 * so it relies on the deletion before it.
 */
import { test, expect } from './support/fixtures.ts';
import { DEMO, logInAsDemo, openMyProfile } from './support/account.ts';
import { toast, topScreen } from './support/screens.ts';

test.describe('deleting the account', () => {
  test('after the confirmation only the login screen is left, and the number can register again', async ({
    page,
    phone,
    api,
  }) => {
    await logInAsDemo(page);
    await openMyProfile(page);
    await topScreen(page).getByRole('button', { name: 'Edit Profile' }).click();
    await page
      .getByRole('dialog', { name: 'Edit Profile' })
      .getByRole('button', { name: 'Delete My Profile' })
      .click();
    // A locator looks the dialog up anew at each use, so this constant also serves when the dialog
    // is opened a second time below.
    const confirm = page.getByRole('dialog', { name: 'Delete Profile?' });
    await expect(confirm.getByText(/This action is irreversible/)).toBeVisible();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);

    await page
      .getByRole('dialog', { name: 'Edit Profile' })
      .getByRole('button', { name: 'Delete My Profile' })
      .click();
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, 'Delete Successfully!')).toBeVisible();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
    // A single layer means the profile screens are gone from the stack, so the back key below has
    // nothing to uncover.
    await expect(page.locator('.nav-layer')).toHaveCount(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await phone.back();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
    await expect(page.locator('.nav-layer')).toHaveCount(1);

    await page.getByRole('tab', { name: 'SIGN UP' }).click();
    const form = topScreen(page);
    await form.getByRole('textbox', { name: /^Name/ }).fill('AISYAH BINTI AHMAD');
    await form.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
    await form.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByText('number +60*****789')).toBeVisible();
    // The click focuses the first box alone; the digits then arrive as plain key presses, so
    // moving on from box to box is left to the form.
    await form.getByLabel('Input 1 of 6').click();
    await page.keyboard.type(await api.smsCode(DEMO));
    await expect(page.getByRole('img', { name: 'Code accepted' })).toBeVisible();
  });
});
