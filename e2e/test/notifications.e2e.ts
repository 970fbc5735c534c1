import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from '../src/axe.ts';
import { describe, expect, it } from 'vitest';
import { sharedBrowser, newMember } from '../src/browser.ts';
import { demoAccount, signInDemoMember } from '../src/members.ts';
import { shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();

const account = demoAccount;

async function openFeed(page: Page): Promise<void> {
  // The Search tab's first-visit introduction covers the tab bar until it is tapped away.
  const intro = page.getByTestId('search.intro');
  await intro
    .first()
    .waitFor({ timeout: 5_000 })
    .then(() => intro.first().click({ force: true }))
    .catch(() => undefined);
  await page.getByTestId('tab.FeedsPage').click();
  await page.getByTestId('feed.header').waitFor({ timeout: 15_000 });
}

// Screens further down the stack stay in the page, hidden.
const bell = (page: Page) => page.locator('[data-testid="feed.bell"]:visible');

describe('notifications', () => {
  it('a like reaches the author as a banner that opens the post, and the list clears', async () => {
    const sofia = await newMember(browser());
    await signInDemoMember(sofia.page, account('Sofia Marquez'));
    await openFeed(sofia.page);

    const kenji = await newMember(browser());
    await signInDemoMember(kenji.page, account('Kenji Sato'));
    await openFeed(kenji.page);
    const post = kenji.page
      .getByTestId(/^feed\.post\.\d+$/)
      .filter({ hasText: 'Weekend hike', hasNot: kenji.page.getByTestId(/\.sourceAuthor$/) })
      .first();
    await post.waitFor({ timeout: 30_000 });
    const postTestId = (await post.getAttribute('data-testid')) ?? '';
    await kenji.page.getByTestId(`${postTestId}.like`).click();

    // Sofia has the app in front of her: the push shows as a banner.
    const banner = sofia.page.getByTestId('notification.banner').first();
    await banner.waitFor({ timeout: 20_000 });
    expect(await banner.textContent()).toContain('Kenji Sato has liked your photo.');
    await shot(sofia.page, 'notifications-banner');
    await banner.click();
    await expect
      .poll(() => sofia.page.getByText('Weekend hike: three hours up').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await sofia.page.getByTestId('notification.banner').count()).toBe(0);
    await sofia.page.getByTestId('comments.header.left').click();

    // The bell opens the list, whose row leads to the post.
    await bell(sofia.page).click();
    const row = sofia.page
      .getByTestId(/^notification\.row\.\d+\.text$/)
      .filter({ hasText: 'Kenji Sato has liked your photo.' })
      .first();
    await row.waitFor({ timeout: 15_000 });
    await shot(sofia.page, 'notifications-list');
    await expectNoSeriousViolations(sofia.page, 'notifications');

    await sofia.page.getByTestId('notification.clearAll').click();
    // The reload may answer before the clear: the next visit shows the cleared list.
    await sofia.page.getByTestId('notification.header.left').click();
    await bell(sofia.page).click();
    await sofia.page.getByTestId('notification.empty').waitFor({ timeout: 15_000 });
    await shot(sofia.page, 'notifications-cleared');

    await sofia.context.close();
    await kenji.context.close();
  });
});
