/** Signing a member in through the local provider pages, and steering their page's state. */
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS, type DemoAccount } from '../../scripts/demo-community.ts';
import { webUrl } from './browser.ts';
import { openProvider } from './signInJourney.ts';

/** The demo member with a finished profile who has this name. */
export function demoAccount(name: string): DemoAccount {
  const found = DEMO_ACCOUNTS.find((a) => a.fullname === name && a.profile);
  if (!found) throw new Error(`no demo member ${name}`);
  return found;
}

/**
 * The Search tab's first-visit introduction covers the tab bar until it is tapped away; a page
 * that has seen it already goes on.
 */
export async function closeIntroduction(page: Page): Promise<void> {
  const intro = page.getByTestId('search.intro').first();
  const shown = await intro
    .waitFor({ timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  if (!shown) return;
  await intro.click({ force: true });
  await page.getByTestId('search.intro').waitFor({ state: 'detached' });
}

/** Signs a demo member with a finished profile in and waits for the tabs. */
export async function signInDemoMember(page: Page, account: DemoAccount): Promise<void> {
  await page.goto(webUrl());
  const button = account.provider === 'facebook' ? 'login.facebook' : 'login.google';
  await page.getByTestId(button).waitFor({ timeout: 60_000 });
  let popup: Page;
  if (account.provider === 'facebook') {
    // Facebook first asks for consent in the app's own alert.
    await page.getByTestId(button).click();
    popup = await openProvider(page, 'alert.button.1');
  } else {
    popup = await openProvider(page, button);
  }
  const closed = popup.waitForEvent('close', { timeout: 15_000 });
  await popup.getByTestId(`account-${account.socialId}`).click();
  await closed;
  await page.getByTestId('tab.Search').waitFor({ timeout: 30_000 });
}

/**
 * Makes the page report itself in use (visible with the focus) or in the background (hidden),
 * as switching tabs or apps would; a headless browser never changes these on its own.
 */
export async function setPageState(page: Page, state: 'active' | 'background'): Promise<void> {
  await page.evaluate((next) => {
    const hidden = next === 'background';
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.hasFocus = () => !hidden;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event(hidden ? 'blur' : 'focus'));
  }, state);
}
