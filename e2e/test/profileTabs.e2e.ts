/*
 * Walks the Testimonials, Posts and Friends tabs of a member's own profile. The data comes first,
 * as form posts to the backend: a friendship between Kenji and Amara and a testimonial from her,
 * so both are there when Kenji signs in. The like is toggled twice to leave the count as it was
 * found, and the last step opens Amara's profile from her row. Each tab gets a screenshot and an
 * accessibility check while it is open.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from '../src/axe.ts';
import { describe, expect, it } from 'vitest';
import { memberIdByEmail, postFormAs } from '../src/backendApi.ts';
import { e2eConfig, sharedBrowser, newMember } from '../src/browser.ts';
import { demoAccount, signInDemoMember } from '../src/members.ts';
import { shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();

const account = demoAccount;

async function openMyProfile(page: Page): Promise<void> {
  // The Search tab's first-day introduction covers the tab bar until tapped.
  const intro = page.getByTestId('search.intro');
  // Gives a late introduction five seconds to turn up. If none comes, the timeout is ignored, the
  // count is 0 and nothing is tapped.
  await intro.waitFor({ timeout: 5_000 }).catch(() => undefined);
  if (await intro.count()) await intro.click();
  await page.getByTestId('tab.MyProfile').click();
  await page.getByTestId('myProfile.content.about').waitFor({ timeout: 15_000 });
}

describe('own profile tabs', () => {
  it('lists what a friend wrote, the own posts with a like, and the friend', async () => {
    const config = e2eConfig();
    const kenji = account('Kenji Sato');
    const amara = account('Amara Okafor');
    const kenjiId = await memberIdByEmail(config, kenji.email ?? '');
    const amaraId = await memberIdByEmail(config, amara.email ?? '');
    // Asking both ways makes them friends.
    for (const [from, to] of [
      [kenjiId, amaraId],
      [amaraId, kenjiId],
    ]) {
      const reply = await postFormAs(config, from, 'add-friend', [
        ['userID', from],
        ['toUserID', to],
      ]);
      expect(reply.STATUS).toBe(true);
    }
    // The time makes the text unique to this run, so the exact match further down cannot find a
    // testimonial left by an earlier one.
    const words = `Writes the kindest letters ${Date.now()}`;
    // Sent as Amara with Kenji as touser_id, so the text belongs on his profile, not hers.
    const written = await postFormAs(config, amaraId, 'addTestimonial', [
      ['id', amaraId],
      ['touser_id', kenjiId],
      ['testimonial', words],
    ]);
    expect(written.STATUS).toBe(true);

    const { context, page } = await newMember(browser());
    await signInDemoMember(page, kenji);
    await openMyProfile(page);

    await page.getByTestId('myProfile.tab.testimonials').click();
    await page.getByText(words, { exact: true }).waitFor({ timeout: 15_000 });
    await shot(page, 'profileTabs-testimonials');
    await expectNoSeriousViolations(page, 'my profile, Testimonials');

    await page.getByTestId('myProfile.tab.posts').click();
    const card = page.locator('[data-testid^="posts.post."]').first();
    await card.waitFor({ timeout: 15_000 });
    // The card is whichever comes first, so its id is read from the third part of the test id:
    // posts.post.42 gives 42.
    const postId = ((await card.getAttribute('data-testid')) ?? '').split('.')[2];
    // The feed tab beneath draws the same post with the same ids.
    const count = card.getByTestId(`feed.post.${postId}.likeCount`);
    // Takes the first run of digits, so "12 likes" gives 12. A text without digits, or an element
    // that never shows, counts as 0.
    const before = Number((await count.textContent().catch(() => '0'))?.match(/\d+/)?.[0] ?? 0);
    await card.getByTestId(`feed.post.${postId}.like`).click();
    await expect
      .poll(async () => Number((await count.textContent())?.match(/\d+/)?.[0] ?? -1))
      .not.toBe(before);
    await shot(page, 'profileTabs-posts');
    await expectNoSeriousViolations(page, 'my profile, Posts');
    // Liked again, it is as before: the journeys after this one count the same likes.
    await card.getByTestId(`feed.post.${postId}.like`).click();
    // The fallback of -1 can never equal the old count, which is 0 or more, so a text without
    // digits keeps the poll going until the number itself is back.
    await expect
      .poll(async () => Number((await count.textContent())?.match(/\d+/)?.[0] ?? -1))
      .toBe(before);

    await page.getByTestId('myProfile.tab.friends').click();
    const row = page.getByTestId(`friends.row.${amaraId}`);
    await row.waitFor({ timeout: 15_000 });
    await shot(page, 'profileTabs-friends');
    await expectNoSeriousViolations(page, 'my profile, Friends');
    await page.getByTestId(`friends.row.${amaraId}.name`).click();
    await expect
      .poll(() => page.getByTestId('profile.name').textContent(), { timeout: 15_000 })
      .toBe(amara.fullname);
    await context.close();
  });
});
