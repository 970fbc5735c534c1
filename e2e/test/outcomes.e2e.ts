/*
 * Checks what a member sees after acting: information pages, the share dialog's result, a feed
 * refresh, a friend request and message banners. Each test opens its own browser contexts and
 * closes them at its end, but the demo accounts are shared, so friendships made by one journey can
 * meet the next. Evidence comes from the screen and, for the refresh and the friend request, from
 * a request recorder that has to be started before the action. The banner test runs two members
 * side by side and compares measured boxes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { e2eConfig, sharedBrowser, newMember, webUrl } from '../src/browser.ts';
import { closeIntroduction, demoAccount, setPageState, signInDemoMember } from '../src/members.ts';
import { presenceOf, realtimeValue, shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();

const account = demoAccount;

/** The visible element of a test id: screens further down the stack stay in the page, hidden. */
const visible = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:visible`).first();

/** The text of the page's heading inside an information page's frame, once it has one. */
async function frameHeading(page: Page, testId: string): Promise<string> {
  const frame = page.frameLocator(`[data-testid="${testId}.html.frame"]`);
  // A frame that stays blank fails here by timeout, before its text is read. Once something is
  // drawn, the text returned is that of the whole body, trimmed.
  await frame.locator('h1, h2, p').first().waitFor({ timeout: 15_000 });
  return (await frame.locator('body').textContent())?.trim() ?? '';
}

/**
 * Needs a signed-in page showing the tab bar. It returns once the share row is there, so callers
 * can click in Settings straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await closeIntroduction(page);
  await page.getByTestId('tab.MyProfile').click();
  await visible(page, 'myProfile.settings').click();
  await page.getByTestId('settings.share').waitFor({ timeout: 15_000 });
}

/** Requests to the backend path `name` the page makes from now on. */
function requestsTo(page: Page, name: string): URL[] {
  // The array is live: the listener goes on adding to it after the return, so callers act first
  // and read it later. The path is compared without its query, so /api/feedList?pageNo=1 counts
  // for feedList.
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/api/${name}`)) seen.push(url);
  });
  return seen;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a header from 0 to 56 and
 * a banner starting at 56 fail on 56 < 56.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('outcomes and feedback', () => {
  it('shows each information page the first time it opens after a load', async () => {
    const { context, page } = await newMember(browser());
    // Pairs the link on the sign-in page with the test id prefix of the page it opens.
    for (const [link, id] of [
      ['login.terms', 'terms'],
      ['login.privacy', 'privacyPolicy'],
    ]) {
      // A fresh load each time: the page was blank when it was the first one opened.
      await page.goto(webUrl());
      // The long timeout covers the app's start-up, since nothing else waits between the load and
      // this click.
      await page.getByTestId(link).click({ timeout: 60_000 });
      expect(await frameHeading(page, id)).not.toBe('');
      await shot(page, `outcomes-${id}`);
    }

    await signInDemoMember(page, account('Kenji Sato'));
    await openSettings(page);
    await page.getByTestId('settings.aboutUs').click();
    expect(await frameHeading(page, 'aboutUs')).toContain('Quelt');
    await shot(page, 'outcomes-aboutUs');
    await page.getByTestId('aboutUs.header.left').click();
    await page.getByTestId('settings.terms').click();
    expect(await frameHeading(page, 'terms')).not.toBe('');
    await context.close();
  });

  it("shares the website through the provider's dialog and says how it went", async () => {
    const { context, page } = await newMember(browser());
    await signInDemoMember(page, account('Kenji Sato'));
    await openSettings(page);
    const website = new URL(e2eConfig().client.WEBSITE_URL);

    // The wait is set up before the click, because a window opened before anyone listens would be
    // missed. The close events below are awaited the same way.
    const opened = context.waitForEvent('page');
    await page.getByTestId('settings.share').click();
    const dialog = await opened;
    await dialog.getByTestId('share-link').waitFor({ timeout: 15_000 });
    expect(await dialog.getByTestId('share-link').textContent()).toContain(website.host);
    await shot(dialog, 'outcomes-share-dialog');
    await dialog.getByTestId('share-message').fill('Come and write with me');
    const closed = dialog.waitForEvent('close', { timeout: 15_000 });
    await dialog.getByTestId('share-post').click();
    await closed;
    await expect
      .poll(() => page.getByTestId('alert.message').textContent(), { timeout: 15_000 })
      .toBe('Shared on Facebook successfully.');
    await shot(page, 'outcomes-shared');
    await page.getByTestId('alert.button.0').click();

    // Cancel says nothing more.
    const again = context.waitForEvent('page');
    await page.getByTestId('settings.share').click();
    const second = await again;
    const gone = second.waitForEvent('close', { timeout: 15_000 });
    await second.getByTestId('share-cancel').click();
    await gone;
    // An alert that must not come gives nothing to wait for, so a late one gets this long to show
    // before the count.
    await page.waitForTimeout(800);
    expect(await page.getByTestId('alert.message').count()).toBe(0);
    await context.close();
  });

  it('refreshes the feed when it is pulled down with the wheel', async () => {
    const { context, page } = await newMember(browser());
    await signInDemoMember(page, account('Kenji Sato'));
    await closeIntroduction(page);
    await page.getByTestId('tab.FeedsPage').click();
    const list = visible(page, 'feed.list');
    await list.waitFor({ timeout: 30_000 });
    // Recording starts once the list is visible, so requests sent before then cannot pass for the
    // refresh.
    const pages = requestsTo(page, 'feedList');
    const box = await list.boundingBox();
    if (!box) throw new Error('the feed has no box');
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + 120);
    await page.mouse.wheel(0, -200);
    await page.mouse.wheel(0, -200);
    await visible(page, 'feed.refresh.spinner').waitFor({ timeout: 5_000 });
    await shot(page, 'outcomes-feed-pulled');
    // Page 1 is the one a refresh asks for again; requests for further pages do not count.
    await expect
      .poll(() => pages.filter((u) => u.searchParams.get('pageNo') === '1').length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await context.close();
  });

  it('asks the backend once for a double tap on Friend, and asks nothing about unfriending', async () => {
    const { context, page } = await newMember(browser());
    await signInDemoMember(page, account('Sofia Marquez'));
    await closeIntroduction(page);
    const kenji = account('Kenji Sato');
    const card = page.locator('[data-testid$=".profile"]').filter({ hasText: kenji.fullname });
    await card.first().click({ timeout: 30_000 });
    await page.getByTestId('profile.content.about').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('profile.name').textContent()).toBe(kenji.fullname);

    // Back to "Friend" first when an earlier journey left them friends.
    if (await page.getByTestId('profile.unfriend').count()) {
      await page.getByTestId('profile.unfriend').click();
      await page.getByTestId('alert.button.0').click();
    }
    // Started after any unfriending and just before the double tap, so the tap's own requests are
    // what it counts.
    const asked = requestsTo(page, 'add-friend');
    await page.getByTestId('profile.friend').dblclick();
    await page.getByTestId('profile.unfriend').waitFor({ timeout: 10_000 });
    // Unfriend can appear while a second request is still to come. Checking for exactly one
    // without this pause could pass too early.
    await page.waitForTimeout(800);
    expect(asked).toHaveLength(1);
    // A second tap that landed on Unfriend would raise the confirmation answered further up.
    expect(await page.getByTestId('alert.message').count()).toBe(0);
    await shot(page, 'outcomes-friend-double-tap');

    // Her own posts offer neither share nor report, which the backend would refuse.
    await page.getByTestId('profile.header.left').click();
    await page.getByTestId('tab.FeedsPage').click();
    // The text alone could also match a card that carries a source author; hasNot leaves those
    // out.
    const own = page
      .getByTestId(/^feed\.post\.\d+$/)
      .filter({ hasText: 'Weekend hike', hasNot: page.getByTestId(/\.sourceAuthor$/) })
      .first();
    await own.waitFor({ timeout: 30_000 });
    const ownId = (await own.getAttribute('data-testid')) ?? '';
    // Finding Like proves that the id is right and the card's actions are drawn. Without it, a
    // wrong or empty id would make the two zero counts below pass.
    expect(await page.getByTestId(`${ownId}.like`).count()).toBe(1);
    expect(await page.getByTestId(`${ownId}.share`).count()).toBe(0);
    expect(await page.getByTestId(`${ownId}.report`).count()).toBe(0);
    await context.close();
  });

  it('draws one banner per conversation above the screens, clear of header and tab bar', async () => {
    const config = e2eConfig();
    // A pair no other journey has talk, so their conversation starts empty in any order.
    const kenji = await newMember(browser());
    const amara = await newMember(browser());
    await signInDemoMember(kenji.page, account('Kenji Sato'));
    await setPageState(kenji.page, 'active');
    await closeIntroduction(kenji.page);
    // Kenji stays on the chat list with no conversation open, and its header is what the banner is
    // measured against later.
    await kenji.page.getByTestId('tab.Chat').click();
    await visible(kenji.page, 'chatList.header').waitFor({ timeout: 15_000 });
    const kenjiPresence = await presenceOf(config, 'Kenji Sato');
    // His presence gives the uid that keys this record, and the record gives the number in his
    // card's test id: a user_id of 12 leads to search.penpal.12.message.
    const kenjiRecord = (await realtimeValue(config, `friends/${kenjiPresence.uid}`)) as {
      user_id: number | string;
    };

    await signInDemoMember(amara.page, account('Amara Okafor'));
    await setPageState(amara.page, 'active');
    await closeIntroduction(amara.page);
    await amara.page.getByTestId(`search.penpal.${kenjiRecord.user_id}.message`).click();
    await amara.page.getByTestId('chat.input').waitFor({ timeout: 15_000 });
    // Makes the texts unique to this run, so notes left by an earlier one cannot match.
    const stamp = Date.now().toString(36);
    // Each note has to show in Amara's own conversation before the next is sent, which keeps First
    // ahead of Second.
    for (const text of [`First note ${stamp}`, `Second note ${stamp}`]) {
      await amara.page.getByTestId('chat.input').fill(text);
      await amara.page.getByTestId('chat.input.send').click();
      await amara.page
        .getByTestId('chat.messages')
        .getByText(text, { exact: true })
        .waitFor({ timeout: 15_000 });
    }

    const banner = kenji.page.getByTestId('notification.banner');
    // With no banner yet the callback gives false, which fails the match and is polled again.
    // Counting first keeps textContent from waiting on a missing element.
    await expect
      .poll(async () => (await banner.count()) > 0 && (await banner.first().textContent()), {
        timeout: 20_000,
      })
      .toContain(`Second note ${stamp}`);
    // Two notes were sent and the banner shows the second, so a single banner means they did not
    // stack.
    expect(await banner.count()).toBe(1);
    const bannerBox = await banner.first().boundingBox();
    const headerBox = await visible(kenji.page, 'chatList.header').boundingBox();
    const tabBox = await kenji.page.getByTestId('tab.Chat').boundingBox();
    // An element that is not visible has no box, and the comparisons below need all three.
    if (!bannerBox || !headerBox || !tabBox) throw new Error('nothing to measure');
    expect(overlaps(bannerBox, headerBox)).toBe(false);
    expect(overlaps(bannerBox, tabBox)).toBe(false);
    // Without a viewport size the limit falls to 1 and the check fails instead of passing
    // unnoticed. A window 800 high accepts a bottom edge of up to 801.
    const viewport = kenji.page.viewportSize();
    // Within the window (give or take the rounding of a pixel).
    expect(tabBox.y + tabBox.height).toBeLessThanOrEqual((viewport?.height ?? 0) + 1);
    await shot(kenji.page, 'outcomes-banner');

    await kenji.context.close();
    await amara.context.close();
  });
});
