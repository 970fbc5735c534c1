/*
 * Drives sign-in through both providers, from the sign-in page to the tabs. A new member comes in
 * through Facebook, fills in the profile, and is then looked up in the realtime data for presence
 * and a welcome message. The next test uses the same name and e-mail through Google and must skip
 * the profile, so it depends on the first having run. The cancelling tests need no account: they
 * stop at the consent alert or in the provider's popup and check that no loader is left.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from '../src/axe.ts';
import { e2eConfig, sharedBrowser, newMember, webUrl } from '../src/browser.ts';
import {
  addAndChooseAccount,
  chatIdOf,
  openProvider,
  presenceOf,
  realtimeValue,
  shot,
  SHOTS,
} from '../src/signInJourney.ts';

const browser = sharedBrowser();
// One member per run, so the journeys can be run again on the same data.
const stamp = Date.now().toString(36);
const NAME = `Nadia Berg ${stamp}`;
const EMAIL = `nadia.${stamp}@example.test`;

beforeAll(async () => {
  // With recursive set, a folder that already exists is no error.
  mkdirSync(SHOTS, { recursive: true });
});

async function signInPage(page: Page): Promise<void> {
  await page.goto(webUrl());
  // The button comes after the splash screen, so seeing it marks the end of start-up.
  await page.getByTestId('login.facebook').waitFor({ timeout: 60_000 });
}

/**
 * Looks once and does not wait, so a caller has to let the page settle first: straight after a tap
 * it could miss a loader about to show.
 */
async function loaderShown(page: Page): Promise<boolean> {
  return (await page.getByTestId('login.loading').count()) > 0;
}

describe('signing in', () => {
  it('a new member signs in with Facebook, completes the profile and is welcomed', async () => {
    const config = e2eConfig();
    const { context, page } = await newMember(browser());
    await signInPage(page);
    await shot(page, 'login');
    await expectNoSeriousViolations(page, 'sign-in');

    await page.getByTestId('login.facebook').click();
    expect(await page.getByTestId('alert.title').textContent()).toBe('Quelt');
    // Facebook has a consent alert in front: its button 1 opens the provider's popup, while button
    // 0 cancels.
    const popup = await openProvider(page, 'alert.button.1');
    await shot(popup, 'provider-facebook');
    await addAndChooseAccount(popup, NAME, EMAIL, { confirmEmail: true });

    await page.getByTestId('profile.next').waitFor({ timeout: 30_000 });
    await page.locator('[data-testid^="profile.tag."]').first().waitFor({ timeout: 15_000 });
    await shot(page, 'complete-profile');
    await expectNoSeriousViolations(page, 'complete profile');
    const chips = page.locator('[data-testid^="profile.tag."]');
    // Counting from 0, this taps the first, third and fifth chip; with fewer than five the last
    // tap would wait until it timed out.
    for (const i of [0, 2, 4]) await chips.nth(i).click();

    await page.getByTestId('profile.profession').click();
    await page.locator('[data-testid^="profile.profession.option."]').first().click();

    await page.getByTestId('profile.location').click();
    // Typing stops one letter short of Lagos, so the full name checked below has to come from the
    // suggestion.
    await page.getByTestId('location.input').fill('Lago');
    await page.getByTestId('location.suggestion.0').waitFor({ timeout: 15_000 });
    await shot(page, 'location-search');
    await expectNoSeriousViolations(page, 'city search');
    await page.getByTestId('location.suggestion.0').click();
    await page.getByTestId('profile.next').waitFor();
    expect(await page.getByTestId('profile.location').innerText()).toContain('Lagos');
    await shot(page, 'complete-profile-filled');

    await page.getByTestId('profile.next').click();
    await page.getByTestId('tab.Search').waitFor({ timeout: 30_000 });
    await shot(page, 'tabs');
    await expectNoSeriousViolations(page, 'search home');

    // Looking up by name works because the stamp makes the name unique to this run.
    const presence = await presenceOf(config, NAME);
    expect(presence.onlineStatus).toBe('true');
    // Everyone signed in can read it: no e-mail and no push token in it.
    expect(Object.keys(presence).sort()).toEqual(
      ['last_changed', 'name', 'onlineStatus', 'profile_picture', 'uid', 'user_id'].sort(),
    );
    const uid = presence.uid ?? '';
    // The chat's key is built from the admin's uid and the new member's. A chat that does not
    // exist reads as null and becomes an empty list below, so the length check reports it instead
    // of Object.values throwing.
    const chat = (await realtimeValue(config, `chat/${chatIdOf(config.adminUid, uid)}`)) as Record<
      string,
      Record<string, unknown>
    > | null;
    const messages = Object.values(chat ?? {});
    // Exactly one, so a welcome sent twice fails as surely as none.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({
      uid: config.adminUid,
      fuid: uid,
      isRead: 1,
      text: `Hello, ${NAME}. Welcome to Quelt. You can make new penpals here by just searching them by tags!  Feel free to reply to this message for any help. Happy penpalling!`,
    });
    await context.close();
  });

  it('the same e-mail through Google later goes straight to the tabs', async () => {
    const { context, page } = await newMember(browser());
    await signInPage(page);
    const popup = await openProvider(page, 'login.google');
    await shot(popup, 'provider-google');
    // One member for both sign-ins only on an address both providers vouch for.
    await addAndChooseAccount(popup, NAME, EMAIL, { confirmEmail: true });

    await page.getByTestId('tab.Search').waitFor({ timeout: 30_000 });
    // The tabs are already up here, so a count of 0 means the profile step was skipped, not that
    // it is still to come.
    expect(await page.getByTestId('profile.next').count()).toBe(0);
    await context.close();
  });
});

describe('cancelling', () => {
  it('at the consent alert leaves the loader off', async () => {
    const { context, page } = await newMember(browser());
    await signInPage(page);
    await page.getByTestId('login.facebook').click();
    await page.getByTestId('alert.button.0').click();
    expect(await page.getByTestId('alert').count()).toBe(0);
    expect(await loaderShown(page)).toBe(false);
    await context.close();
  });

  it.each(['login.google', 'login.facebook'])(
    'at the provider (%s) leaves the loader off',
    async (testID) => {
      const { context, page } = await newMember(browser());
      await signInPage(page);
      let popup: Page;
      // Google's button opens the popup directly, but Facebook's only brings up the consent alert,
      // whose button 1 then opens it.
      if (testID === 'login.facebook') {
        await page.getByTestId(testID).click();
        popup = await openProvider(page, 'alert.button.1');
      } else {
        popup = await openProvider(page, testID);
      }
      // Registered before the tap, as the popup may close at once and the event would be missed.
      const closed = popup.waitForEvent('close', { timeout: 15_000 });
      await popup.getByTestId('cancel').click();
      await closed;
      // The app hears of the cancellation through the closed popup or the callback.
      await page.waitForTimeout(1500);
      expect(await loaderShown(page)).toBe(false);
      expect(await page.getByTestId('alert').count()).toBe(0);
      // The sign-in button is still there, so the member is back at the start and can try again.
      expect(await page.getByTestId('login.facebook').count()).toBe(1);
      await context.close();
    },
  );
});
