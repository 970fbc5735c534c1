import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { memberIdByEmail, postFormAs } from '../src/backendApi.ts';
import { e2eConfig, sharedBrowser, newMember, webUrl } from '../src/browser.ts';
import { addAndChooseAccount, openProvider, shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();
// A member of its own, so reporting a post hides it from nobody another journey signs in as.
const stamp = Date.now().toString(36);
const NAME = `Lena Brandt ${stamp}`;
const EMAIL = `lena.${stamp}@example.test`;

async function signUpNewMember(page: Page): Promise<void> {
  await page.goto(webUrl());
  await page.getByTestId('login.facebook').waitFor({ timeout: 60_000 });
  await page.getByTestId('login.facebook').click();
  const popup = await openProvider(page, 'alert.button.1');
  await addAndChooseAccount(popup, NAME, EMAIL, { confirmEmail: true });
  await page.locator('[data-testid^="profile.tag."]').first().waitFor({ timeout: 30_000 });
  await page.locator('[data-testid^="profile.tag."]').first().click();
  await page.getByTestId('profile.profession').click();
  await page.locator('[data-testid^="profile.profession.option."]').first().click();
  await page.getByTestId('profile.location').click();
  await page.getByTestId('location.input').fill('Lago');
  await page.getByTestId('location.suggestion.0').click({ timeout: 15_000 });
  await page.getByTestId('profile.next').click();
  await page.getByTestId('tab.Search').waitFor({ timeout: 30_000 });
  const intro = page.getByTestId('search.intro');
  await intro.waitFor({ timeout: 5_000 }).catch(() => undefined);
  if (await intro.count()) await intro.click();
}

/**
 * Pastes far more than the input takes, then types on at the limit: the text stops there and
 * the count says so.
 */
async function overfill(input: Locator, counter: Locator, limit: number, char: string) {
  await input.fill(char.repeat(limit * 2));
  await expect.poll(() => input.inputValue()).toHaveLength(limit);
  await input.press('End');
  await input.pressSequentially('more');
  expect(await input.inputValue()).toBe(char.repeat(limit));
  expect(await counter.textContent()).toBe(`${limit}/${limit}`);
}

describe('texts the service bounds', () => {
  it('show their limit, stop there, and a refused comment stays in the input', async () => {
    const config = e2eConfig();
    const { context, page } = await newMember(browser());
    await signUpNewMember(page);
    const memberId = await memberIdByEmail(config, EMAIL);

    // The search box counts once something is typed.
    const search = page.getByTestId('search.input');
    await overfill(search, page.getByTestId('search.input.counter'), 200, 's');
    await shot(page, 'textLimits-search');
    await search.fill('');

    // A comment: 1000 characters at most.
    await page.getByTestId('tab.FeedsPage').click();
    // Any post of another member will do (this member has none): other journeys publish
    // too, so which posts the first page holds depends on the order they ran in.
    const post = page
      .getByTestId(/^feed\.post\.\d+$/)
      .filter({ hasNot: page.getByTestId(/\.sourceAuthor$/) })
      .first();
    await post.waitFor({ timeout: 30_000 });
    const postId = ((await post.getAttribute('data-testid')) ?? '').split('.')[2] ?? '';
    await page.getByTestId(`feed.post.${postId}.comment`).click();
    const comment = page.getByTestId('comments.input');
    await comment.waitFor({ timeout: 15_000 });
    await overfill(comment, page.getByTestId('comments.input.counter'), 1000, 'c');
    await shot(page, 'textLimits-comment');

    // Reported from another device meanwhile, the post takes no comment: the text stays.
    await comment.fill('Lovely light on the water');
    const reported = await postFormAs(config, memberId, 'abusePost', [
      ['UserID', memberId],
      ['postID', postId],
    ]);
    expect(reported.STATUS).toBe(1);
    await page.getByTestId('comments.send').click();
    await expect
      .poll(() => page.getByTestId('alert.message').textContent(), { timeout: 15_000 })
      .toBe('Your comment was not added.\nThe post is no longer available.');
    await shot(page, 'textLimits-comment-refused');
    await page.getByTestId('alert.button.0').click();
    expect(await comment.inputValue()).toBe('Lovely light on the water');
    await page.getByTestId('comments.header.left').click();

    // A caption: 2000 characters, counted from the start.
    await page.getByTestId('feed.add').click();
    const caption = page.getByTestId('createPost.caption.input');
    await caption.waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('createPost.caption.input.counter').textContent()).toBe('0/2000');
    await overfill(caption, page.getByTestId('createPost.caption.input.counter'), 2000, 'p');
    await shot(page, 'textLimits-caption');
    await page.getByTestId('createPost.header.left').click();

    // A tag: 50 characters.
    await page.getByTestId('tab.MyProfile').click();
    await page.getByTestId('myProfile.tab.tags').click();
    const tag = page.getByTestId('tags.input');
    await tag.waitFor({ timeout: 15_000 });
    await overfill(tag, page.getByTestId('tags.input.counter'), 50, 't');
    await shot(page, 'textLimits-tag');

    // A brief description: 1000 characters.
    await page.getByTestId('myProfile.settings').click();
    await page.getByTestId('settings.editProfile').click();
    const description = page.getByTestId('editProfile.briefDesc');
    await description.waitFor({ timeout: 15_000 });
    await overfill(description, page.getByTestId('editProfile.briefDesc.counter'), 1000, 'd');
    await shot(page, 'textLimits-description');
    await context.close();
  });
});
