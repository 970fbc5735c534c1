import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from '../src/browser.ts';
import { demoAccount, signInDemoMember } from '../src/members.ts';
import { shot } from '../src/signInJourney.ts';

// A common phone width, narrower than the journeys' usual one.
const WIDTH = 390;

const browser = sharedBrowser();

const account = demoAccount;

/**
 * How wide the search box's placeholder is drawn, in the page's font and in the wide font a
 * machine without the usual sans-serif faces falls back to, and the room the box gives it.
 */
function placeholderFit(input: Locator): Promise<{ drawn: number; wide: number; room: number }> {
  return input.evaluate((node) => {
    const field = node as HTMLInputElement;
    const style = getComputedStyle(field);
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no canvas');
    const width = (family: string) => {
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${family}`;
      return context.measureText(field.placeholder).width;
    };
    const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    return {
      drawn: width(style.fontFamily),
      wide: width('"DejaVu Sans", sans-serif'),
      room: field.clientWidth - padding,
    };
  });
}

/** Every tab of the strip lies inside the window, none cut at its right edge. */
async function expectAllTabsShown(page: Page, prefix: string, keys: string[]): Promise<void> {
  for (const key of keys) {
    const box = await page.getByTestId(`${prefix}.tab.${key}`).last().boundingBox();
    expect(box, key).not.toBeNull();
    expect(box?.x ?? -1, key).toBeGreaterThanOrEqual(0);
    expect((box?.x ?? 0) + (box?.width ?? WIDTH + 1), key).toBeLessThanOrEqual(WIDTH);
  }
}

describe(`at ${WIDTH} pixels wide`, () => {
  it('the search placeholder fits its box and both profiles show all five tabs', async () => {
    const context = await browser().newContext({ viewport: { width: WIDTH, height: 844 } });
    const page = await context.newPage();
    await signInDemoMember(page, account('Sofia Marquez'));
    const intro = page.getByTestId('search.intro');
    await intro.waitFor({ timeout: 5_000 }).catch(() => undefined);
    if (await intro.count()) await intro.click();

    const fit = await placeholderFit(page.getByTestId('search.input'));
    await shot(page, 'narrow-search');
    expect(fit.drawn).toBeLessThanOrEqual(fit.room);
    expect(fit.wide).toBeLessThanOrEqual(fit.room);

    // Another member's profile, from a recommendation.
    const card = page.locator('[data-testid^="search.penpal."][data-testid$=".profile"]').first();
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    await page.getByTestId('profile.tab.friend').last().waitFor({ timeout: 15_000 });
    await shot(page, 'narrow-profile');
    await expectAllTabsShown(page, 'profile', ['about', 'tags', 'testimonials', 'posts', 'friend']);
    await page.getByTestId('profile.header.left').last().click();

    await page.getByTestId('tab.MyProfile').click();
    await page.getByTestId('myProfile.tab.friends').last().waitFor({ timeout: 15_000 });
    await shot(page, 'narrow-myProfile');
    await expectAllTabsShown(page, 'myProfile', [
      'about',
      'tags',
      'testimonials',
      'posts',
      'friends',
    ]);
    await context.close();
  });
});
