/*
 * Covers three outcomes of opening the app: it reaches the sign-in page, stays on the splash
 * screen because its version is too old, or shows an alert when the connection drops. The first
 * test holds a request back so that the splash screen lasts long enough to be seen. The second
 * changes the minimum version in the backend's data and has to put it back for the tests that
 * follow.
 */
import { describe, expect, inject, it } from 'vitest';
import { backendCli } from '../src/backendCli.ts';
import { sharedBrowser, newMember, webUrl } from '../src/browser.ts';

const browser = sharedBrowser();

describe('start-up', () => {
  it('goes from the splash screen to the sign-in page on a fresh start', async () => {
    const { context, page } = await newMember(browser());
    // Hold the token request until the splash screen has been seen.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when this
    // statement ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before goto, or the token request could leave unheld. Requests made after the release
    // pass straight through, as the promise stays resolved.
    await page.route('**/oauth/token', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(webUrl());
    await page.getByText('Uniting Penpals worldwide').waitFor({ timeout: 30_000 });
    release();
    await page.getByTestId('login.facebook').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('splash').count()).toBe(0);
    // A failed screenshot is ignored and does not fail the test.
    await page.screenshot({ path: '/tmp/shots/startup-login.png' }).catch(() => undefined);
    await context.close();
  });

  it('holds on the splash screen behind the update alert when the version is too old', async () => {
    const dataDir = inject('dataDir');
    backendCli(dataDir, 'set-min-version', 'android', '99.0.0');
    try {
      const { context, page } = await newMember(browser());
      await page.goto(webUrl());
      const alert = page.getByTestId('alert');
      await alert.waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('alert.title').textContent()).toBe('New Version Available');
      expect(await page.getByTestId('alert.message').textContent()).toBe(
        'There is a newer version available for download! Please update the app by visiting the Play Store.',
      );
      expect(await page.getByTestId('alert.button.0').textContent()).toBe('Update');
      // Nothing else happens: the splash screen stays.
      await page.waitForTimeout(1500);
      // Without the pause before it, a count of 0 could just mean that the page had not moved on
      // yet.
      expect(await page.getByTestId('login.facebook').count()).toBe(0);
      expect(await page.getByTestId('splash').count()).toBe(1);
      await context.close();
    } finally {
      // Runs after a failed check too; with 99.0.0 left in place, the next start would stop at the
      // update alert.
      backendCli(dataDir, 'set-min-version', 'android', '1.0.0');
    }
  });

  it('ends the run with an alert when the connection is lost', async () => {
    const { context, page } = await newMember(browser());
    await page.goto(webUrl());
    await page.getByTestId('login.facebook').waitFor({ timeout: 30_000 });
    // Cut only once the sign-in page is up, so the alert comes from losing the connection and not
    // from a failed load.
    await context.setOffline(true);
    await page.getByTestId('alert').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('alert.title').textContent()).toBe('Alert');
    expect(await page.getByTestId('alert.message').textContent()).toBe(
      'Please check internet connection.',
    );
    expect(await page.getByTestId('alert.button.0').textContent()).toBe('OK');
    await context.close();
  });
});
