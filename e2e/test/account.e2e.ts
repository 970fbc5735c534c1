/*
 * Takes an e-mail account through sign-up, refusal before approval, approval, sign-in, settings,
 * logout and password reset, then checks that an unregistered address is turned down. The app runs
 * in one page while a second page of the same context opens the mailed links, so the long test
 * switches between the two. openRoute brings the app to screens the journey does not click its way
 * to, and alertText reads the message that answers a step. The order of the steps matters, because
 * each one builds on the account state left by the one before.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from '../src/axe.ts';
import { e2eConfig, sharedBrowser, newMember, webUrl } from '../src/browser.ts';
import { shot, SHOTS } from '../src/signInJourney.ts';

const browser = sharedBrowser();
// One account per run, so the journey can be run again on the same data.
const stamp = Date.now().toString(36);
/**
 * The first test registers this address. The second builds another one from the same stamp and
 * never signs it up.
 */
const EMAIL = `ann.${stamp}@mail.co.uk`;

beforeAll(async () => {
  // With recursive set, missing parent folders are made too and a folder that already exists is no
  // error.
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * No screen of the app opens the e-mail sign-in or settings from the start: the journey reaches
 * them through the navigation object React hands the screen that shows `from`.
 */
async function openRoute(page: Page, route: string, from: string): Promise<void> {
  // The callback runs inside the browser and cannot see the variables of this function, so route
  // and from are passed as an array and arrive there as name and testId.
  await page.evaluate(
    ([name, testId]) => {
      const el = document.querySelector(`[data-testid="${testId}"]`) as
        (Element & Record<string, unknown>) | null;
      if (!el) throw new Error(`nothing shows ${testId}`);
      // React DOM stores an element's fiber in a property whose name ends in a random suffix, so
      // it can only be found by its prefix.
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      type Fiber = {
        memoizedProps?: { navigation?: { navigate(n: string): void } };
        return: Fiber | null;
      };
      let fiber = key ? (el[key] as Fiber) : null;
      // Climbs from the element's own fiber through its parents, so the nearest component with a
      // usable navigation prop is taken. When no fiber key was found the loop is skipped and the
      // error below is thrown.
      while (fiber) {
        const navigation = fiber.memoizedProps?.navigation;
        if (navigation && typeof navigation.navigate === 'function') {
          // This returns without waiting for the new screen, so callers wait for one of its
          // elements themselves.
          navigation.navigate(name);
          return;
        }
        fiber = fiber.return;
      }
      throw new Error('no navigation above the element');
    },
    [route, from],
  );
}

/**
 * The login screen has to be on show before openRoute is called, because openRoute looks for its
 * element once and throws when it is missing. The long timeout covers the first load of the app.
 */
async function freshSignIn(page: Page): Promise<void> {
  await page.goto(webUrl());
  await page.getByTestId('login.facebook').waitFor({ timeout: 60_000 });
  await openRoute(page, 'SignInPage', 'login');
  await page.getByTestId('signIn.done').waitFor();
}

/**
 * A path that starts with a slash replaces any path in WEBSITE_URL, so '/outbox' resolves at the
 * root of that host.
 */
function backendUrl(path: string): string {
  return new URL(path, e2eConfig().client.WEBSITE_URL).toString();
}

/** Opens the newest mailed link to `pathname` from the outbox page. */
async function followMail(mail: Page, pathname: string): Promise<void> {
  // Loading the outbox again on each call brings in mail sent since the last visit. The first
  // match is the newest mail as long as the page lists the newest on top.
  await mail.goto(backendUrl('/outbox'));
  await mail.locator(`a[href*="${pathname}"]`).first().click();
  await mail.waitForLoadState('domcontentloaded');
}

/** The test id of the element that has the keyboard focus. */
function focused(page: Page): Promise<string | null> {
  // Gives null when nothing has the focus and also when the focused element has no test id of its
  // own; parents are not searched.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/**
 * Leaves the alert open. The caller has to close it before the next step, or a later call could
 * read the old message again.
 */
async function alertText(page: Page): Promise<string | null> {
  await page.getByTestId('alert.message').waitFor({ timeout: 15_000 });
  return page.getByTestId('alert.message').textContent();
}

describe('e-mail accounts and settings', () => {
  it('a member registers, is approved, signs in, reads a page, logs out and resets the password', async () => {
    const { context, page } = await newMember(browser());
    const mail = await context.newPage();
    await freshSignIn(page);

    await page.getByTestId('signIn.signUp').click();
    await page.getByTestId('signUp.done').waitFor();
    await expectNoSeriousViolations(page, 'e-mail sign-up');
    await page.getByTestId('signUp.name.input').fill('Ann Example');
    await page.getByTestId('signUp.email.input').fill(EMAIL);
    await page.getByTestId('signUp.password.input').fill('secret-1');
    await page.getByTestId('signUp.confirm.input').fill('secret-1');
    await page.getByTestId('signUp.done').click();
    expect(await alertText(page)).toBe(
      'Sign up successful. please wait for an approval email from our admin',
    );
    await shot(page, 'account-signed-up');
    await expectNoSeriousViolations(page, 'alert');
    await page.getByTestId('alert.button.0').click();

    // Not yet approved: refused like a wrong password. The alert is used from the keyboard:
    // it takes the focus, keeps it through Tab, closes with Enter and gives the focus back.
    await page.getByTestId('signIn.email.input').last().fill(EMAIL);
    // Locator actions fail when a test id matches several elements, so last() settles on the last
    // one in the document. After freshSignIn has loaded the app anew, the later steps use the
    // plain test id.
    await page.getByTestId('signIn.password.input').last().fill('secret-1');
    // Focusing the button first makes it the element the alert must return to, which the
    // signIn.done check below relies on.
    await page.getByTestId('signIn.done').last().focus();
    await page.keyboard.press('Enter');
    expect(await alertText(page)).toBe('Invalid email or password');
    await expect.poll(() => focused(page)).toBe('alert.button.0');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('alert.button.0');
    await page.keyboard.press('Enter');
    // The focus is read just once afterwards, so the alert has to be gone by then.
    await expect.poll(() => page.getByTestId('alert').count()).toBe(0);
    expect(await focused(page)).toBe('signIn.done');

    await followMail(mail, '/account/approve');
    await mail.getByRole('button', { name: 'Approve' }).click();
    await mail.getByText('may sign in now').waitFor();

    // These are the same address and password that were refused above, so getting in now depends
    // on the approval.
    await page.getByTestId('signIn.email.input').last().fill(EMAIL);
    await page.getByTestId('signIn.password.input').last().fill('secret-1');
    await page.getByTestId('signIn.done').last().click();
    await page.getByTestId('tab.Search').waitFor({ timeout: 30_000 });
    // count() answers at once without waiting, so the introduction is clicked only if it is
    // already there.
    if (await page.getByTestId('search.intro').count()) {
      await page.getByTestId('search.intro').click();
    }

    // The login screen is gone after sign-in, so the search for a navigation object starts from
    // the tab instead.
    await openRoute(page, 'Settings', 'tab.Search');
    await page.getByTestId('settings.logout').waitFor();
    await expectNoSeriousViolations(page, 'settings');
    await page.getByTestId('settings.aboutUs').click();
    // The heading is inside an iframe that loads on its own, so its text is polled.
    await expect
      .poll(() => page.frameLocator('iframe').locator('h1').first().textContent(), {
        timeout: 15_000,
      })
      .toBe('About Quelt');
    await shot(page, 'account-about-us');
    await expectNoSeriousViolations(page, 'information page');
    await page.getByTestId('aboutUs.header.left').click();

    await page.getByTestId('settings.logout').click();
    expect(await alertText(page)).toBe('Are you sure, you want to Logout?');
    await page.getByTestId('alert.button.0').click();
    await page.getByTestId('login.facebook').waitFor({ timeout: 15_000 });

    await freshSignIn(page);
    await expectNoSeriousViolations(page, 'e-mail sign-in');
    await page.getByTestId('signIn.forgot').click();
    await page.getByTestId('forgotPass.done').waitFor();
    await expectNoSeriousViolations(page, 'forgot password');
    await page.getByTestId('forgotPass.email.input').fill(EMAIL);
    await page.getByTestId('forgotPass.done').click();
    expect(await alertText(page)).toBe('Your password send successfully on your email');
    await page.getByTestId('alert.button.0').click();
    await page.getByTestId('signIn.done').waitFor();

    // The outbox was used for the approval mail as well; the pathname picks out the reset link.
    await followMail(mail, '/account/reset');
    await mail.locator('#password').fill('brand-new-1');
    await mail.locator('#confirm').fill('brand-new-1');
    await mail.getByRole('button', { name: 'Change password' }).click();
    await mail.getByText('Your password has been changed').waitFor();

    await page.getByTestId('signIn.email.input').fill(EMAIL);
    // After the reset the old password must fail and only then is the new one tried. Enter in the
    // field submits the form here, the button does so below.
    await page.getByTestId('signIn.password.input').fill('secret-1');
    await page.getByTestId('signIn.password.input').press('Enter');
    expect(await alertText(page)).toBe('Invalid email or password');
    await page.getByTestId('alert.button.0').click();

    await page.getByTestId('signIn.email.input').fill(EMAIL);
    await page.getByTestId('signIn.password.input').fill('brand-new-1');
    await page.getByTestId('signIn.done').click();
    await page.getByTestId('tab.Search').waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('an unknown address gets no reset link', async () => {
    const { context, page } = await newMember(browser());
    await freshSignIn(page);
    await page.getByTestId('signIn.forgot').click();
    // fill waits for the field to appear, so the screen needs no wait of its own.
    await page.getByTestId('forgotPass.email.input').fill(`nobody.${stamp}@mail.co.uk`);
    await page.getByTestId('forgotPass.done').click();
    expect(await alertText(page)).toBe('Email id does not exist.');
    await context.close();
  });
});
