/*
 * Edits a demo member's photo, sex, birthday and description through Settings, saves them, and
 * looks for the new birthday and description on the profile. It is a single journey on one page,
 * where each step relies on the screen the previous one left open. The fields are filled before
 * Done is pressed, and the profile is read only after the success alert has been closed.
 */
import path from 'node:path';
import { expectNoSeriousViolations } from '../src/axe.ts';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../scripts/demo-community.ts';
import { sharedBrowser, newMember } from '../src/browser.ts';
import { signInDemoMember } from '../src/members.ts';
import { shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();

describe('edit profile', () => {
  it('changes photo, sex, birthday and description from Settings and shows them on My Profile', async () => {
    const kenji = DEMO_ACCOUNTS.find((a) => a.fullname === 'Kenji Sato' && a.profile);
    if (!kenji) throw new Error('no demo member Kenji Sato');
    const { context, page } = await newMember(browser());
    await signInDemoMember(page, kenji);

    const intro = page.getByTestId('search.intro');
    // The timeout is swallowed because the introduction may not appear; the count afterwards
    // decides whether there is anything to tap away.
    await intro.waitFor({ timeout: 5_000 }).catch(() => undefined);
    if (await intro.count()) await intro.click();
    await page.getByTestId('tab.MyProfile').click();
    await page.getByTestId('myProfile.settings').click();
    await page.getByTestId('settings.editProfile').click();
    // Waits until the form shows the member's own name, so that editing does not begin on a form
    // still loading.
    await expect
      .poll(() => page.getByTestId('editProfile.fullname').textContent())
      .toBe(kenji.fullname);

    // Any picture of the library will do: the backend's own default portrait.
    const file = path.resolve(import.meta.dirname, '../../backend/assets/default-avatar.png');
    // The promise is created before the click and awaited after it, so the chooser event cannot
    // slip by in between.
    const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
    await page.getByTestId('editProfile.photo').click();
    await (await chooser).setFiles(file);

    await page.getByTestId('editProfile.sex').click();
    await page.getByTestId('editProfile.sexDialog.Male').click();
    await expect.poll(() => page.getByTestId('editProfile.sex').textContent()).toContain('Male');
    await page.getByTestId('editProfile.birthday').click();
    // The input takes year-month-day; the same date then reads "March 05, 1988" on this form and
    // "05 March 1988" on the profile.
    await page.getByTestId('editProfile.birthday.input').fill('1988-03-05');
    await page.getByTestId('editProfile.birthday.ok').click();
    await expect
      .poll(() => page.getByTestId('editProfile.birthday.text').textContent())
      .toBe('March 05, 1988');
    await page.getByTestId('editProfile.briefDesc').fill('Letters from Osaka, every month.');
    await shot(page, 'editProfile-filled');
    await expectNoSeriousViolations(page, 'edit profile');

    await page.getByTestId('editProfile.done').click();
    await page.getByText('Profile update successfully.').waitFor({ timeout: 15_000 });
    await shot(page, 'editProfile-success');
    await page.getByTestId('alert.button.0').click();

    // "OK" opens the profile above Settings; the tab's own copy stays beneath it.
    const profile = page.getByTestId('myProfile.content.about').last();
    // The text checks below stay inside this last copy, so the older one beneath cannot satisfy
    // them.
    await profile.waitFor({ timeout: 15_000 });
    await profile.getByText('05 March 1988').waitFor({ timeout: 15_000 });
    await profile.getByText('Letters from Osaka, every month.').waitFor({ timeout: 15_000 });
    await shot(page, 'editProfile-myProfile');
    await context.close();
  });
});
