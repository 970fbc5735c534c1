/*
 * Checks that the post composer turns down a file that is not a picture, whether or not its name
 * gives it away. Two small text files are written to a temporary folder once, before the tests.
 * Each case then signs a member in, walks to the composer, hands one file to the chooser and
 * expects the alert. It passes only if the upload box is still there after the alert is closed.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../scripts/demo-community.ts';
import { sharedBrowser, newMember } from '../src/browser.ts';
import { signInDemoMember } from '../src/members.ts';
import { shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'quelt-files-'));
  writeFileSync(path.join(folder, 'notes.txt'), 'Dear penpal, ...');
  // Named as a picture, holding none.
  writeFileSync(path.join(folder, 'holiday.jpg'), 'not a picture at all');
});

describe('choosing a picture', () => {
  it.each(['notes.txt', 'holiday.jpg'])(
    'says so when %s is chosen, and keeps the upload box',
    async (file) => {
      const sofia = DEMO_ACCOUNTS.find((a) => a.fullname === 'Sofia Marquez' && a.profile);
      if (!sofia) throw new Error('no demo member Sofia Marquez');
      const { context, page } = await newMember(browser());
      await signInDemoMember(page, sofia);
      const intro = page.getByTestId('search.intro');
      await intro.waitFor({ timeout: 5_000 }).catch(() => undefined);
      // The introduction may not come, so the timeout above is swallowed and this count decides
      // whether there is anything to tap.
      if (await intro.count()) await intro.click();
      await page.getByTestId('tab.FeedsPage').click();
      await page.getByTestId('feed.add').click();

      // Listening starts before the tap, as a chooser that opened earlier would be missed.
      const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
      await page.getByTestId('createPost.photo').click();
      await (await chooser).setFiles(path.join(folder, file));
      await expect
        .poll(() => page.getByTestId('alert.message').textContent(), { timeout: 10_000 })
        .toBe('That file is not a picture. Please choose a photo.');
      await shot(page, `pictureChoice-${file}`);
      await page.getByTestId('alert.button.0').click();
      expect(await page.getByTestId('createPost.photo.upload').count()).toBe(1);
      await context.close();
    },
  );
});
