/*
 * Follows one demo member through another member's profile: she signs in, opens his card from
 * Search, reads About and Tags, befriends him and tries to rate him. The steps share one page and
 * each starts where the one before left off, so their order matters. Expected texts come mostly
 * from the demo account records. Friendship and chat history may already exist when the test
 * starts, so those two steps look at the current state before choosing what to expect.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from '../src/axe.ts';
import { describe, expect, it } from 'vitest';
import { e2eConfig, sharedBrowser, newMember } from '../src/browser.ts';
import { demoAccount, signInDemoMember } from '../src/members.ts';
import { memberUid } from '../src/backendApi.ts';
import { chatIdOf, realtimeValue, shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();

const account = demoAccount;

/** From the Search tab, opens the profile of the penpal card that names this member. */
async function openPenpal(page: Page, name: string): Promise<void> {
  // The introduction may not appear at all, so a timeout is swallowed and the count decides
  // whether to tap. Counting without the wait could give 0 just before it opens.
  const intro = page.getByTestId('search.intro');
  await intro.waitFor({ timeout: 5_000 }).catch(() => undefined);
  if (await intro.count()) await intro.click();
  const card = page.locator('[data-testid$=".profile"]').filter({ hasText: name }).first();
  await card.waitFor({ timeout: 30_000 });
  await card.click();
  await page.getByTestId('profile.content.about').waitFor({ timeout: 15_000 });
}

describe("another member's profile", () => {
  it('shows the member, befriends them, and asks for more chat before rating', async () => {
    const sofia = account('Sofia Marquez');
    const kenji = account('Kenji Sato');
    const { context, page } = await newMember(browser());
    await signInDemoMember(page, sofia);
    await openPenpal(page, kenji.fullname);

    await expect.poll(() => page.getByTestId('profile.name').textContent()).toBe(kenji.fullname);
    await expect
      .poll(() => page.getByTestId('aboutProfile.location.value').textContent())
      .toBe(kenji.profile?.location);
    await shot(page, 'otherProfile-about');
    await expectNoSeriousViolations(page, "another member's profile, About");

    await page.getByTestId('profile.tab.tags').click();
    const chips = page.getByTestId('tagProfile.chips');
    await chips.waitFor({ timeout: 15_000 });
    // Exact matching keeps a longer tag from standing in for a shorter one it contains.
    for (const tag of kenji.profile?.tags ?? []) {
      await chips.getByText(tag, { exact: true }).waitFor({ timeout: 5_000 });
    }
    await shot(page, 'otherProfile-tags');
    await expectNoSeriousViolations(page, "another member's profile, Tags");

    const friend = page.getByTestId('profile.friend');
    // Friend is missing when the two are already friends; the step is then skipped.
    if (await friend.count()) {
      await friend.click();
      await page.getByTestId('profile.unfriend').waitFor({ timeout: 5_000 });
    }

    // Rating needs more than five messages between the two; journeys before this one may
    // have had them talk, so the conversation in the database says which answer is due.
    const config = e2eConfig();
    const kenjiUid = memberUid(config, kenji.email ?? '');
    // An unknown uid or an empty conversation ends up as null, which counts as zero messages
    // below. With 5 entries the alert is due, with 6 the rating panel.
    const chat = kenjiUid
      ? ((await realtimeValue(
          config,
          `chat/${chatIdOf(memberUid(config, sofia.email ?? ''), kenjiUid)}`,
        )) as Record<string, unknown> | null)
      : null;
    await page.getByTestId('profile.rate').click();
    if (Object.keys(chat ?? {}).length > 5) {
      await page.getByTestId('chat.rating').waitFor({ timeout: 5_000 });
      // A click lands on the centre by default; the corner offset keeps it off whatever lies over
      // the backdrop's middle.
      await page.getByTestId('chat.rating.backdrop').click({ position: { x: 5, y: 5 } });
    } else {
      await expect
        .poll(() => page.getByTestId('alert.message').textContent())
        .toBe('Please have more chat conversations to rate the User');
      await shot(page, 'otherProfile-rate');
      await page.getByTestId('alert.button.0').click();
    }

    await page.getByTestId('profile.header.left').click();
    await page.getByTestId('search').waitFor({ timeout: 15_000 });
    await context.close();
  });
});
