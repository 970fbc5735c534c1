/*
 * Plays a tag search from both ends. Sofia first has a malformed text refused, then opens the
 * results of a suggestion and finds Amara among them. Only then does Amara sign in and see that
 * Sofia searched, on the search home and again on the full list. Her half depends on Sofia's,
 * since the row she reads comes from that search.
 */
import { expectNoSeriousViolations } from '../src/axe.ts';
import { describe, expect, it } from 'vitest';
import { sharedBrowser, newMember } from '../src/browser.ts';
import { closeIntroduction, demoAccount, signInDemoMember } from '../src/members.ts';
import { shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();

const account = demoAccount;

describe('search', () => {
  it('one member finds another by a tag, and the other sees who searched for them', async () => {
    const sofia = await newMember(browser());
    await signInDemoMember(sofia.page, account('Sofia Marquez'));
    await closeIntroduction(sofia.page);
    const input = sofia.page.getByTestId('search.input');

    // An invalid text is refused with the alert.
    await input.fill('new  york');
    await input.press('Enter');
    await expect
      .poll(() => sofia.page.getByTestId('alert.message').textContent())
      .toBe('Please enter valid character to search.');
    await sofia.page.getByTestId('alert.button.0').click();

    // A suggestion opens the results for it.
    await input.fill('Musi');
    // Only a prefix was typed and the tapped suggestion completes it, which is why the title below
    // says Music and not Musi.
    await sofia.page.getByTestId('search.suggestion.0').click();
    await sofia.page.getByTestId('searchResult').waitFor();
    // Polled, as the page may be there before its title has its text. The spaces at both ends
    // count, because toBe compares the whole string.
    await expect
      .poll(() => sofia.page.getByTestId('searchResult.header.title').textContent())
      .toBe(' Search for Music ');
    // Online and recently active members come first, so members other journeys made may
    // stand before her.
    await expect
      .poll(() =>
        sofia.page
          .getByTestId(/^searchResult\.penpal\.\d+\.profile$/)
          .filter({ hasText: 'Amara Okafor' })
          .count(),
      )
      .toBeGreaterThan(0);
    await shot(sofia.page, 'search-result');
    await expectNoSeriousViolations(sofia.page, 'search results');

    const amara = await newMember(browser());
    await signInDemoMember(amara.page, account('Amara Okafor'));
    await closeIntroduction(amara.page);
    // Row 0 has to be Sofia's search, so an entry from anyone else listed above it would fail the
    // test.
    const row = amara.page.getByTestId('search.update.0.profile');
    await expect
      .poll(() => row.textContent(), { timeout: 15_000 })
      .toBe('Sofia Marquez searched for Music ');
    await shot(amara.page, 'search-updates-home');
    await expectNoSeriousViolations(amara.page, 'search home with updates');

    await amara.page.getByTestId('search.updates.all').click();
    await expect
      .poll(() => amara.page.getByTestId('searchUpdates.row.0.profile').textContent())
      .toBe('Sofia Marquez searched for Music ');
    await expectNoSeriousViolations(amara.page, 'search updates');
    await amara.page.getByTestId('searchUpdates.header.left').click();
    await amara.page.getByTestId('search.input').waitFor();
    expect(await amara.page.getByTestId('search.input').count()).toBe(1);

    await sofia.context.close();
    await amara.context.close();
  });
});
