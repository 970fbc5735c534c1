/*
 * Takes one signed-in demo member through creating a post: an empty caption is refused with a
 * message, then a caption and a picture are submitted and looked for in the feed. The picture is
 * drawn once before the test and its path is kept in a module variable that the test reads.
 * Opening the form needs a page that is already signed in, and leaves it on the empty form.
 */
import { expectNoSeriousViolations } from '../src/axe.ts';
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../scripts/demo-community.ts';
import { sharedBrowser, newMember } from '../src/browser.ts';
import { signInDemoMember } from '../src/members.ts';
import { shot } from '../src/signInJourney.ts';

// sharp belongs to the backend; the journey only needs it to draw a picture to upload.
const sharp = createRequire(path.resolve(import.meta.dirname, '../../backend/package.json'))(
  'sharp',
) as typeof import('sharp');

const browser = sharedBrowser();
let picture: string;

beforeAll(async () => {
  // A fresh temporary folder per run keeps the fixed file name from clashing with an earlier
  // run's.
  picture = path.join(mkdtempSync(path.join(tmpdir(), 'quelt-post-')), 'sun.jpg');
  await sharp({ create: { width: 900, height: 600, channels: 3, background: '#2a7ab8' } })
    .jpeg()
    .toFile(picture);
});

const sofia = () => {
  const found = DEMO_ACCOUNTS.find((a) => a.fullname === 'Sofia Marquez' && a.profile);
  if (!found) throw new Error('no demo member Sofia Marquez');
  return found;
};

async function openCreatePost(page: Page): Promise<void> {
  // The Search tab's first-visit introduction covers the tab bar until it is tapped away.
  const intro = page.getByTestId('search.intro');
  // A missing introduction is no failure: the wait times out after five seconds and the catch lets
  // the journey go on. The catch also swallows a failed click, which would then surface at the tab
  // bar below.
  await intro
    .first()
    .waitFor({ timeout: 5_000 })
    .then(() => intro.first().click({ force: true }))
    .catch(() => undefined);
  await page.getByTestId('tab.FeedsPage').click();
  await page.getByTestId('feed.header').waitFor({ timeout: 15_000 });
  await page.getByTestId('feed.add').click();
  await page.getByTestId('createPost').waitFor({ timeout: 10_000 });
}

describe('creating a post', () => {
  it('refuses an empty caption, then publishes a chosen photo that the feed shows', async () => {
    // The random part, as in "Lemon sun 3f2a91bc", keeps posts of earlier runs out of the final
    // count of one.
    const caption = `Lemon sun ${randomUUID().slice(0, 8)}`;
    const { page } = await newMember(browser());
    await signInDemoMember(page, sofia());
    await openCreatePost(page);
    await expectNoSeriousViolations(page, 'create post');

    await page.getByTestId('createPost.done').click();
    await page.getByText('Enter caption').waitFor({ timeout: 5_000 });

    await page.getByTestId('createPost.caption.input').fill(caption);
    // Listening starts before the click, since a chooser opened before anyone waits for it would
    // be missed.
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
    await page.getByTestId('createPost.photo').click();
    await (await chooser).setFiles(picture);
    await page.getByTestId('createPost.photo.picked').waitFor({ timeout: 10_000 });

    await page.getByTestId('createPost.done').click();
    await page.getByText('Create post successfully.').waitFor({ timeout: 15_000 });
    await shot(page, 'createPost-success');
    await page.getByTestId('alert.button.0').click();

    // Only visible matches count, so a copy of the caption left in a hidden screen can neither end
    // the wait nor raise the count.
    const shownCaption = page.getByText(caption).filter({ visible: true });
    await shownCaption.first().waitFor({ timeout: 15_000 });
    await shot(page, 'createPost-feed');
    expect(await shownCaption.count()).toBe(1);
  });
});
