/*
 * Changes the demo account's password through the dialog, with a code fetched through `api`, then
 * tries the old and the new password at the login screen. A request listener set up before the
 * login records the token header of the password calls, and the assertions after the change read
 * that record.
 */
import { test, expect } from './support/fixtures.ts';
import { DEMO, DEMO_PASSWORD, logInAsDemo, openMyProfile, submitLogin } from './support/account.ts';
import { footerTab, toast, topScreen } from './support/screens.ts';

const NEW_PASSWORD = 'Changed_pass1';

test.describe('changing the password', () => {
  test('through a code the password changes, the login screen shows with Profile selected, and only the new password works', async ({
    page,
    api,
  }) => {
    const tokens: Record<string, string | undefined> = {};
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.includes('change-password')) tokens[path] = r.headers()['x-auth-token'];
    });
    await logInAsDemo(page);
    await openMyProfile(page);
    await topScreen(page).getByRole('button', { name: 'Change Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Password' });
    const mobile = dialog.getByRole('textbox', { name: 'Mobile Number' });
    await expect(mobile).toHaveValue(DEMO);
    await expect(mobile).not.toBeEditable();
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog.getByRole('heading', { name: 'Verification' })).toBeVisible();

    const code = await api.smsCode(DEMO);
    await dialog.getByLabel('Input 1 of 6').click();
    // The wait starts before the typing because entering the sixth digit sends the request;
    // started afterwards, it could miss a quick response.
    const verified = page.waitForResponse((r) => r.url().endsWith('/verify/change-password'));
    await page.keyboard.type(code);
    await verified;
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await dialog.getByLabel('New Password').fill(NEW_PASSWORD);
    await dialog.getByLabel('Confirm Password').fill(NEW_PASSWORD);
    await dialog.getByRole('button', { name: 'Update Password' }).click();
    await expect(toast(page, 'Updated Successfully!')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    await expect(topScreen(page)).toHaveAttribute('data-screen', 'login');
    await expect(footerTab(page, 'Profile')).toHaveAttribute('aria-current', 'page');
    // Polls because the token may be removed a moment after the login screen appears; null means
    // the key is gone, not merely blank.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.token')))
      .toBeNull();
    // Matches the endpoint table: the code request is profile E and carries the token, while
    // verifying and changing are profile C and go without it.
    expect(tokens['/auth/tac/request/change-password']).toMatch(/\S/);
    expect(tokens['/auth/tac/verify/change-password']).toBeUndefined();
    expect(tokens['/auth/password/change-password']).toBeUndefined();

    // The old password goes first, since a successful login would leave the login screen.
    await submitLogin(page, DEMO_PASSWORD);
    const alert = page.getByRole('dialog', { name: 'Error' });
    await expect(alert.getByText('Invalid mobile number or password.')).toBeVisible();
    await alert.getByRole('button', { name: 'CLOSE' }).click();
    await submitLogin(page, NEW_PASSWORD);
    await expect(page.getByRole('heading', { name: 'Hello, Aisyah' })).toBeVisible();
  });
});
