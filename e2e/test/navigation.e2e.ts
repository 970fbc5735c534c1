/**
 * Moving about the app: going to a screen brings back the one already open instead of a copy
 * of it, a reload or a shared address comes back to the same screen, and after a logout the
 * browser's back does not bring the member's screens back.
 */
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { sharedBrowser, newMember, webUrl } from '../src/browser.ts';
import { closeIntroduction, demoAccount as account, signInDemoMember } from '../src/members.ts';
import { addAndChooseAccount, openProvider, shot } from '../src/signInJourney.ts';

// sharp belongs to the backend; the journey only needs it to draw a picture to post.
const sharp = createRequire(path.resolve(import.meta.dirname, '../../backend/package.json'))(
  'sharp',
) as typeof import('sharp');

const browser = sharedBrowser();
let picture: string;
const stamp = Date.now().toString(36);

beforeAll(async () => {
  picture = path.join(mkdtempSync(path.join(tmpdir(), 'quelt-nav-')), 'harbour.jpg');
  await sharp({ create: { width: 600, height: 400, channels: 3, background: '#3b8ea5' } })
    .jpeg()
    .toFile(picture);
});

/** The tab bar is on show, in front: the member is back in the tab container. */
const tabBarShown = (page: Page) => page.getByTestId('tab.bar').filter({ visible: true }).count();
/** How many screens of this kind the page holds, hidden ones below included. */
const copies = (page: Page, testID: string) => page.getByTestId(testID).count();

async function openFeed(page: Page): Promise<void> {
  await page.getByTestId('tab.FeedsPage').click();
  await page.getByTestId('feed.header').waitFor({ timeout: 15_000 });
}

async function publish(page: Page, caption: string): Promise<void> {
  await page.getByTestId('feed.add').click();
  await page.getByTestId('createPost').waitFor({ timeout: 10_000 });
  await page.getByTestId('createPost.caption.input').fill(caption);
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await page.getByTestId('createPost.photo').click();
  await (await chooser).setFiles(picture);
  await page.getByTestId('createPost.photo.picked').waitFor({ timeout: 10_000 });
  await page.getByTestId('createPost.done').click();
  await page.getByText('Create post successfully.').waitFor({ timeout: 20_000 });
}

/** The first post of another member in the feed, by its test id. */
async function othersPost(page: Page): Promise<string> {
  const card = page
    .getByTestId(/^feed\.post\.\d+$/)
    .filter({ has: page.getByTestId(/^feed\.post\.\d+\.share$/) })
    .first();
  await card.waitFor({ timeout: 30_000 });
  return (await card.getAttribute('data-testid')) ?? '';
}

/** Reloads the page and waits until start-up has opened a screen past the splash screen. */
async function reload(page: Page, shows: string): Promise<void> {
  await page.reload();
  await page
    .getByTestId(shows)
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 60_000 })
    .catch(async (error: unknown) => {
      await shot(page, `navigation-reload-missed-${shows}`);
      throw error;
    });
}

describe('going to a screen', () => {
  it('brings back the feed and the own profile instead of stacking copies without a tab bar', async () => {
    const { context, page } = await newMember(browser());
    await signInDemoMember(page, account('Sofia Marquez'));
    await closeIntroduction(page);
    await openFeed(page);

    await publish(page, `Harbour at dawn ${stamp}`);
    expect(await page.getByTestId('alert').count()).toBe(1);
    await page.getByTestId('alert.button.0').click();
    await page.getByText(`Harbour at dawn ${stamp}`).first().waitFor({ timeout: 15_000 });
    expect(await tabBarShown(page)).toBe(1);
    expect(await copies(page, 'feed')).toBe(1);
    expect(await copies(page, 'createPost')).toBe(0);
    await shot(page, 'navigation-after-post');

    // The second post is answered once, by the one form open.
    await publish(page, `Harbour at dusk ${stamp}`);
    await page.waitForTimeout(1_500);
    expect(await page.getByText('Create post successfully.').count()).toBe(1);
    await page.getByTestId('alert.button.0').click();
    await page.waitForTimeout(1_500);
    expect(await page.getByTestId('alert').count()).toBe(0);
    expect(await copies(page, 'feed')).toBe(1);

    // The browser()'s back leaves the feed; the emptied form does not come back.
    await page.goBack();
    await page.waitForTimeout(1_000);
    expect(await page.getByTestId('createPost').filter({ visible: true }).count()).toBe(0);
    await openFeed(page);

    // "Yes" to a share in the comments goes back to the feed below.
    const post = await othersPost(page);
    await page.getByTestId(`${post}.comment`).click();
    await page.getByTestId('comments.post').waitFor({ timeout: 15_000 });
    await page.getByTestId('comments.post.share').click();
    await page.getByTestId('alert.button.0').click({ timeout: 10_000 });
    await page.getByTestId('feed.header').filter({ visible: true }).waitFor({ timeout: 15_000 });
    expect(await tabBarShown(page)).toBe(1);
    expect(await copies(page, 'comments')).toBe(0);
    expect(await copies(page, 'feed')).toBe(1);
    await shot(page, 'navigation-after-share');
    // The outcome comes once the backend has answered, over whatever screen is open by then.
    await page.getByText('Post shared successfully.').waitFor({ timeout: 15_000 });
    await page.getByTestId('alert.button.0').click();
    await page.getByTestId('alert').waitFor({ state: 'detached', timeout: 5_000 });

    // Edit profile → OK: the own profile tab, with Settings and the form gone.
    await page.getByTestId('tab.MyProfile').click();
    await page.getByTestId('myProfile.settings').click();
    await page.getByTestId('settings.editProfile').click();
    await page.getByTestId('editProfile.done').click({ timeout: 15_000 });
    await page.getByTestId('alert.button.0').click({ timeout: 20_000 });
    await page.getByTestId('myProfile').filter({ visible: true }).waitFor({ timeout: 15_000 });
    expect(await tabBarShown(page)).toBe(1);
    expect(await copies(page, 'myProfile')).toBe(1);
    expect(await copies(page, 'settings')).toBe(0);
    expect(await copies(page, 'editProfile')).toBe(0);
    await shot(page, 'navigation-after-edit');
    await context.close();
  });
});

describe('the address of a screen', () => {
  it('brings a reload back to the comments, the profile and the conversation it was on', async () => {
    const kenji = account('Kenji Sato');
    // A conversation needs both members' realtime identities: Kenji signs in once first.
    const other = await newMember(browser());
    await signInDemoMember(other.page, kenji);
    await other.context.close();
    const { context, page } = await newMember(browser());
    await signInDemoMember(page, account('Amara Okafor'));
    await closeIntroduction(page);

    // Comments.
    await openFeed(page);
    const post = await othersPost(page);
    await page.getByTestId(`${post}.comment`).click();
    await page.getByTestId('comments.post').waitFor({ timeout: 15_000 });
    const author = await page.getByTestId('comments.post.author').textContent();
    expect(page.url()).toMatch(/\/posts\/\d+\/comments$/);
    await reload(page, 'comments.post');
    expect(await page.getByTestId('comments.post.author').textContent()).toBe(author);
    await shot(page, 'navigation-reloaded-comments');
    // Its way back leads to the tabs the comments are reached from.
    await page.getByTestId('comments.header.left').click();
    await page.getByTestId('feed.header').filter({ visible: true }).waitFor({ timeout: 15_000 });
    expect(await tabBarShown(page)).toBe(1);

    // A profile.
    await page.getByTestId('tab.Search').click();
    const card = page.locator('[data-testid$=".profile"]').filter({ hasText: kenji.fullname });
    await card.first().click({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('profile.name').textContent()).toBe(kenji.fullname);
    expect(page.url()).toMatch(/\/members\/\d+/);
    await reload(page, 'profile.content.about');
    await expect.poll(() => page.getByTestId('profile.name').textContent()).toBe(kenji.fullname);
    expect(await tabBarShown(page)).toBe(1);
    await shot(page, 'navigation-reloaded-profile');

    // A conversation.
    await page.getByTestId('profile.chat').click();
    await page.getByTestId('chat.input').waitFor({ timeout: 15_000 });
    expect(page.url()).toMatch(/\/chats\/\d+\?fullname=.+&to_fire_id=/);
    await reload(page, 'chat.input');
    expect(await page.getByTestId('chat.header.title').textContent()).toContain(kenji.fullname);
    await shot(page, 'navigation-reloaded-chat');
    await context.close();
  });

  it('keeps a new member on profile completion through a reload, still signed in', async () => {
    const { context, page } = await newMember(browser());
    await page.goto(webUrl());
    await page.getByTestId('login.facebook').waitFor({ timeout: 60_000 });
    await page.getByTestId('login.facebook').click();
    const popup = await openProvider(page, 'alert.button.1');
    await addAndChooseAccount(popup, `Rui Costa ${stamp}`, `rui.${stamp}@example.test`, {
      confirmEmail: true,
    });
    await page.getByTestId('profile.next').waitFor({ timeout: 30_000 });
    await reload(page, 'profile.next');
    // Signed in: the tags come, and the sign-in page is nowhere.
    await page.locator('[data-testid^="profile.tag."]').first().waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('login.facebook').count()).toBe(0);
    await shot(page, 'navigation-reloaded-completion');
    await context.close();
  });

  it('after a logout, the browser() back does not bring the signed-in screens back', async () => {
    const { context, page } = await newMember(browser());
    await signInDemoMember(page, account('Kenji Sato'));
    await closeIntroduction(page);
    await openFeed(page);
    const post = await othersPost(page);
    await page.getByTestId(`${post}.comment`).click();
    await page.getByTestId('comments.post').waitFor({ timeout: 15_000 });
    await page.getByTestId('comments.header.left').click();
    await page.getByTestId('tab.MyProfile').click();
    await page.getByTestId('myProfile.settings').click();
    await page.getByTestId('settings.logout').click();
    await page.getByTestId('alert.button.0').click();
    await page.getByTestId('login.facebook').waitFor({ timeout: 15_000 });

    // Back through every entry the member's visit left, as far as the app's first one.
    let inApp = 0;
    for (let i = 0; i < 6; i++) {
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(800);
      if (!page.url().startsWith(webUrl())) break;
      inApp += 1;
      expect(await tabBarShown(page)).toBe(0);
      expect(await page.getByTestId('comments').filter({ visible: true }).count()).toBe(0);
      await page
        .getByTestId('login.facebook')
        .filter({ visible: true })
        .waitFor({ timeout: 10_000 });
      if (inApp === 1) await shot(page, 'navigation-back-after-logout');
    }
    // The visit left entries to go back through: tabs, the feed, the own profile, Settings.
    expect(inApp).toBeGreaterThanOrEqual(2);
    await context.close();
  });
});
