/*
 * Checks a demo member's own profile: name and location on About, then the whole life of a tag,
 * from adding it through the refusal of a duplicate to its confirmed deletion, and lastly which
 * tab shows on return from Settings. The steps share one page and run in order, as the duplicate
 * and the deletion both need the tag added first. Expected values come from the demo account
 * itself.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from '../src/axe.ts';
import { describe, expect, it } from 'vitest';
import { sharedBrowser, newMember } from '../src/browser.ts';
import { demoAccount, signInDemoMember } from '../src/members.ts';
import { shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();

const account = demoAccount;

async function openMyProfile(page: Page): Promise<void> {
  // The Search tab's first-day introduction covers the tab bar until tapped.
  const intro = page.getByTestId('search.intro');
  await intro.waitFor({ timeout: 5_000 }).catch(() => undefined);
  // Taps only when the introduction is there, since the wait above also ends quietly when it never
  // came.
  if (await intro.count()) await intro.click();
  await page.getByTestId('tab.MyProfile').click();
  await page.getByTestId('myProfile.content.about').waitFor({ timeout: 15_000 });
}

describe('my profile', () => {
  it('shows the member, adds a tag with a space and deletes it after confirming', async () => {
    const sofia = account('Sofia Marquez');
    const { context, page } = await newMember(browser());
    await signInDemoMember(page, sofia);
    await openMyProfile(page);

    await expect.poll(() => page.getByTestId('myProfile.name').textContent()).toBe(sofia.fullname);
    await expect
      .poll(() => page.getByTestId('about.location.value').textContent())
      .toBe(sofia.profile?.location);
    await shot(page, 'myProfile-about');
    await expectNoSeriousViolations(page, 'my profile, About');

    await page.getByTestId('myProfile.tab.tags').click();
    const chips = page.getByTestId('tags.chips');
    await chips.waitFor({ timeout: 15_000 });
    // Exact matching keeps a tag from being found inside a longer one. An account without tags
    // would skip this loop.
    for (const tag of sofia.profile?.tags ?? []) {
      await chips.getByText(tag, { exact: true }).waitFor({ timeout: 5_000 });
    }

    await page.getByTestId('tags.input').fill('pen pals');
    await page.getByTestId('tags.add').click();
    await chips.getByText('pen pals', { exact: true }).waitFor({ timeout: 15_000 });
    // Waiting for the field to empty matters for the next entry: a late clearing could otherwise
    // wipe the second "pen pals" before it is submitted.
    await expect.poll(() => page.getByTestId('tags.input').inputValue()).toBe('');
    await shot(page, 'myProfile-tags');
    await expectNoSeriousViolations(page, 'my profile, Tags');

    // The same tag again is refused by the service.
    await page.getByTestId('tags.input').fill('pen pals');
    await page.getByTestId('tags.add').click();
    await expect
      .poll(() => page.getByTestId('alert.message').textContent())
      .toBe('Tag already created');
    // Closes the refusal first, because the deletion question below is read through the same alert
    // test id.
    await page.getByTestId('alert.button.0').click();

    await chips.getByText('pen pals', { exact: true }).click();
    await expect
      .poll(() => page.getByTestId('alert.message').textContent())
      .toBe('Are you sure, you want to delete pen pals tag ?');
    // The first button is the one that confirms: the chip must disappear after it.
    await page.getByTestId('alert.button.0').click();
    await chips
      .getByText('pen pals', { exact: true })
      .waitFor({ state: 'detached', timeout: 15_000 });

    // Leaving on another tab and coming back shows About again.
    await page.getByTestId('myProfile.tab.friends').click();
    // Friends is selected beforehand so that finding About afterwards proves a reset, not just an
    // unchanged tab.
    await page.getByTestId('myProfile.settings').click();
    // The hidden tab bar shows that Settings has taken over; going back sooner could leave a
    // different screen.
    await page.getByTestId('tab.bar').waitFor({ state: 'hidden', timeout: 15_000 });
    await page.goBack();
    await page.getByTestId('myProfile.content.about').waitFor({ timeout: 15_000 });

    await context.close();
  });
});
