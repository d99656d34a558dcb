/*
 * Checks what the app shows at start, before the user can do anything: the landing screen, a
 * blocking page or a page offering another try. The version text serves as the sign that the start
 * checks passed, and its absence as the sign that they did not. Each test sets up the server's
 * state, init scripts and request listeners before opening the page, because the checks run while
 * it loads.
 */
import { test, expect } from './support/fixtures.ts';

test.describe('starting the app', () => {
  test('fetches the server certificate and shows the landing screen', async ({ page }) => {
    const certificate = page.waitForResponse((r) => r.url().endsWith('/asset/stream/media/ssl'));
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/integrity/')) asked.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    expect((await certificate).status()).toBe(200);
    await expect(page.getByText('Version : 1.0.0')).toBeVisible();
    // The gate's nonce came with the certificate: one request of its own, the verdict.
    expect(asked).toEqual(['/integrity/verify']);
  });

  test('says the service cannot be reached and recovers with "Try again"', async ({
    page,
    api,
  }) => {
    // The page itself still opens with the API stopped; only the app's calls to it fail.
    await api.stop();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: /cannot reach/i })).toBeVisible();
    await expect(page.getByText('Version : 1.0.0')).toHaveCount(0);

    await api.start();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Version : 1.0.0')).toBeVisible();
  });

  test('a device the integrity verdict fails sees the blocking page and cannot go on', async ({
    page,
    api,
  }) => {
    await api.devConfig({ integrityVerdict: 'deviceFailed' });
    const verdict = page.waitForResponse((r) => r.url().endsWith('/integrity/verify'));
    await page.goto('/');
    // A failed device is a regular answer with a verdict in it, unlike the unavailable service
    // below, which leads to a retry.
    expect((await (await verdict).json()).result).toEqual({ verdict: 'failed' });
    await expect(
      page.getByRole('heading', { name: 'This device cannot run MyTARVO safely' }),
    ).toBeVisible();
    // With no button on the page there is neither a retry nor a way past the block.
    await expect(page.getByRole('button')).toHaveCount(0);
    await expect(page.getByText('Version : 1.0.0')).toHaveCount(0);
  });

  test("the phone's own check blocks without asking the server", async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the failed check already
    // in place when it starts.
    await page.addInitScript(() => {
      (window as unknown as { __mytarvoInit: object }).__mytarvoInit = { integrity: false };
    });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/integrity/')) asked.push(r.url());
    });
    await page.goto('/');
    await expect(
      page.getByRole('heading', { name: 'This device cannot run MyTARVO safely' }),
    ).toBeVisible();
    // Read once the blocking page is up, so the decision was made without any integrity request.
    expect(asked).toEqual([]);
  });

  test('an integrity service that does not answer offers "Try again", which passes later', async ({
    page,
    api,
  }) => {
    await api.devConfig({ integrityVerdict: 'unavailable' });
    await page.goto('/');
    await expect(
      page.getByRole('heading', { name: 'MyTARVO could not check this phone' }),
    ).toBeVisible();
    await expect(
      page.getByText('The security check of this phone could not be completed.'),
    ).toBeVisible();
    await expect(page.getByText('Version : 1.0.0')).toHaveCount(0);

    // The page is not reloaded: the button itself has to repeat the check and pick up the new
    // verdict.
    await api.devConfig({ integrityVerdict: 'pass' });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Version : 1.0.0')).toBeVisible();
  });
});
