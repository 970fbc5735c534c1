import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { memberIdByEmail, unreadNotifications } from '../src/backendApi.ts';
import { expectNoSeriousViolations } from '../src/axe.ts';
import { e2eConfig, sharedBrowser, newMember } from '../src/browser.ts';
import { demoAccount, signInDemoMember } from '../src/members.ts';
import { shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();

const account = demoAccount;

/** The bell's badge for a count: from 10 on it reads "9+". */
const badge = (count: number) => (count >= 10 ? '9+' : String(count));

/** The card of the first post, other than a share, whose text holds the given words. */
function card(page: Page, text: string): Locator {
  return page
    .getByTestId(/^feed\.post\.\d+$/)
    .filter({ hasText: text, hasNot: page.getByTestId(/\.sourceAuthor$/) })
    .first();
}

/**
 * Finds the card, scrolling the feed to load older pages: journeys that ran before this one
 * may have published posts that push the demo posts off the first page.
 */
async function findCard(page: Page, text: string): Promise<Locator> {
  const locator = card(page, text);
  const cards = page.getByTestId(/^feed\.post\.\d+$/);
  await cards.first().waitFor({ timeout: 30_000 });
  for (let i = 0; i < 12 && (await locator.count()) === 0; i++) {
    await cards.last().scrollIntoViewIfNeeded();
    const box = await cards.last().boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(600);
  }
  await locator.waitFor({ timeout: 15_000 });
  return locator;
}

async function cardId(page: Page, text: string): Promise<string> {
  return (await (await findCard(page, text)).getAttribute('data-testid')) ?? '';
}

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

describe('the feed', () => {
  it("likes, comments and reports, and the author's bell counts what others did", async () => {
    const config = e2eConfig();
    const amaraId = await memberIdByEmail(config, account('Amara Okafor').email ?? '');
    const kenjiId = await memberIdByEmail(config, account('Kenji Sato').email ?? '');
    // Other journeys on the same stack may already have notified these members.
    const amaraBell = await unreadNotifications(config, amaraId);
    const kenjiBellBefore = await unreadNotifications(config, kenjiId);
    // The demo community liked and commented on Amara's post.
    expect(amaraBell).toBeGreaterThanOrEqual(2);

    const amara = await newMember(browser());
    await signInDemoMember(amara.page, account('Amara Okafor'));
    await openFeed(amara.page);
    await expect
      .poll(() => amara.page.getByTestId('feed.bell.badge').textContent())
      .toBe(badge(amaraBell));
    await expect
      .poll(() => amara.page.getByText("Sofia Marquez shared Kenji Sato's post").count())
      .toBeGreaterThan(0);
    await expectNoSeriousViolations(amara.page, 'feed');

    // Amara likes Sofia's share of Kenji's picture, which nobody has liked yet.
    const share = amara.page
      .getByTestId(/^feed\.post\.\d+$/)
      .filter({ has: amara.page.getByTestId(/\.sourceAuthor$/) })
      .first();
    const shareId = (await share.getAttribute('data-testid')) ?? '';
    await amara.page.getByTestId(`${shareId}.like`).click();
    await expect.poll(() => amara.page.getByTestId(`${shareId}.likeCount`).textContent()).toBe('1');
    await shot(amara.page, 'feed-liked');

    const harbour = await cardId(amara.page, 'Evening light over the harbour');
    await amara.page.getByTestId(`${harbour}.comment`).click();
    await amara.page.getByTestId('comments.input').waitFor({ timeout: 15_000 });
    await amara.page.getByTestId('comments.input').fill('Greetings from Lagos!');
    await amara.page.getByTestId('comments.send').click();
    await amara.page.getByText('Greetings from Lagos!').waitFor({ timeout: 15_000 });
    await expect.poll(() => amara.page.getByTestId('comments.input').inputValue()).toBe('');
    await shot(amara.page, 'feed-commented');
    await expectNoSeriousViolations(amara.page, 'comments');
    await amara.page.getByTestId('comments.header.left').click();

    // A report hides the post from Amara once the feed reloads.
    const summit = await cardId(amara.page, 'Weekend hike');
    await amara.page.getByTestId(`${summit}.report`).click();
    await expect
      .poll(() => amara.page.getByTestId('alert.message').textContent(), { timeout: 10_000 })
      .toBe('Report abuse successfully.');
    await amara.page.getByTestId('alert.button.0').click();
    await expect.poll(() => amara.page.getByTestId(summit).count()).toBe(0);
    await shot(amara.page, 'feed-reported');

    // Kenji sees the demo likes, comments and share of his post, and Amara's comment.
    const kenji = await newMember(browser());
    await signInDemoMember(kenji.page, account('Kenji Sato'));
    await openFeed(kenji.page);
    // Amara's comment on his post is among them.
    const kenjiBell = await unreadNotifications(config, kenjiId);
    expect(kenjiBell).toBeGreaterThan(kenjiBellBefore);
    await expect
      .poll(() => kenji.page.getByTestId('feed.bell.badge').textContent())
      .toBe(badge(kenjiBell));
    const seen = await cardId(kenji.page, 'Evening light over the harbour');
    expect(await kenji.page.getByTestId(`${seen}.likeCount`).textContent()).toBe('2');
    expect(await kenji.page.getByTestId(`${seen}.commentCount`).textContent()).toBe('3');
    // Sofia's summit post is still in Kenji's feed.
    await findCard(kenji.page, 'Weekend hike');

    await amara.context.close();
    await kenji.context.close();
  });
});
