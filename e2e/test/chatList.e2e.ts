/*
 * Signs in two demo members side by side and follows one conversation through the chat list of the
 * member who receives it. Ids read from the realtime data tie the screens together: the chat id
 * names the list row, and the user_id names the penpal card. Kenji's list is brought to a state
 * without unread messages before Sofia writes, because the badge is then compared with exact
 * counts. The same row is afterwards searched for and opened.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from '../src/axe.ts';
import { describe, expect, it } from 'vitest';
import { e2eConfig, sharedBrowser, newMember } from '../src/browser.ts';
import { closeIntroduction, demoAccount, setPageState, signInDemoMember } from '../src/members.ts';
import { chatIdOf, presenceOf, realtimeValue, shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();

const account = demoAccount;

/**
 * Returns after the click without waiting for delivery, so the test polls the receiving side.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat.input').fill(text);
  await page.getByTestId('chat.input.send').click();
}

describe('chat list', () => {
  it("moves a conversation to the top of the partner's list with its unread count", async () => {
    const config = e2eConfig();
    const sofia = await newMember(browser());
    const kenji = await newMember(browser());

    await signInDemoMember(kenji.page, account('Kenji Sato'));
    await setPageState(kenji.page, 'active');
    await closeIntroduction(kenji.page);
    const kenjiPresence = await presenceOf(config, 'Kenji Sato');
    // The friends record is found by uid but holds a separate user_id. The chat id is built from
    // the uids, while the test id of the penpal card uses the user_id.
    const kenjiRecord = (await realtimeValue(config, `friends/${kenjiPresence.uid}`)) as {
      user_id: number | string;
    };

    await signInDemoMember(sofia.page, account('Sofia Marquez'));
    await closeIntroduction(sofia.page);
    const sofiaPresence = await presenceOf(config, 'Sofia Marquez');
    const chatId = chatIdOf(String(sofiaPresence.uid), String(kenjiPresence.uid));

    // Kenji's list starts without Sofia; when a journey before this one had them talk, Kenji
    // first reads what she wrote, so nothing from her is unread.
    await kenji.page.getByTestId('tab.Chat').click();
    await kenji.page.getByTestId('chatList.header').waitFor({ timeout: 15_000 });
    const earlier = kenji.page.getByTestId(`chatList.row.${chatId}`);
    if ((await earlier.count()) > 0) {
      if ((await kenji.page.getByTestId(`chatList.row.${chatId}.badge.count`).count()) > 0) {
        await earlier.click();
        await kenji.page.getByTestId('chat.screen').waitFor({ timeout: 15_000 });
        await kenji.page.getByTestId('chat.header.left').click();
        await kenji.page.getByTestId('chatList.header').waitFor({ timeout: 15_000 });
      }
      // The count must be back to zero before Sofia writes. With two messages still unread, her
      // first new one would make the badge 3 and not the expected 1.
      await expect
        .poll(() => kenji.page.getByTestId(`chatList.row.${chatId}.badge.count`).count())
        .toBe(0);
    }

    // Sofia writes to Kenji from his penpal card.
    await sofia.page.getByTestId(`search.penpal.${kenjiRecord.user_id}.message`).click();
    await sofia.page.getByTestId('chat.input').waitFor({ timeout: 15_000 });
    await send(sofia.page, 'Hola Kenji!');

    // Kenji's list names Sofia once the backend knows the pair: the next focus reloads it.
    const row = kenji.page.getByTestId(`chatList.row.${chatId}`);
    // The row is looked up again before each round, so the loop ends once it shows and does not
    // run at all if it is there already. Twenty rounds with a pause of 500 ms give at least ten
    // seconds, after which the wait below decides.
    for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
      await kenji.page.getByTestId('tab.Search').click();
      await kenji.page.getByTestId('tab.Chat').click();
      await kenji.page.waitForTimeout(500);
    }
    await row.waitFor({ timeout: 15_000 });
    // A row left from an earlier conversation may still show its old message, so the text is
    // polled before the badge is read once.
    await expect
      .poll(() => kenji.page.getByTestId(`chatList.row.${chatId}.message`).textContent())
      .toBe('Hola Kenji!');
    expect(await kenji.page.getByTestId(`chatList.row.${chatId}.badge.count`).textContent()).toBe(
      '1',
    );

    // A second message arrives live, without any reload.
    await send(sofia.page, 'Are you there?');
    await expect
      .poll(() => kenji.page.getByTestId(`chatList.row.${chatId}.badge.count`).textContent())
      .toBe('2');
    expect(await kenji.page.getByTestId(`chatList.row.${chatId}.message`).textContent()).toBe(
      'Are you there?',
    );
    await shot(kenji.page, 'chat-list');
    await expectNoSeriousViolations(kenji.page, 'chat list');

    // The search field narrows the list by name.
    await kenji.page.getByTestId('chatList.search.open').click();
    // The spaces and capitals are deliberate: Sofia's row has to match although the term is
    // neither trimmed nor in her spelling.
    await kenji.page.getByTestId('chatList.search.input').fill('  SOF ');
    await row.waitFor();
    await kenji.page.getByTestId('chatList.search.input').fill('nobody at all');
    await kenji.page.getByTestId('chatList.empty').waitFor();
    await shot(kenji.page, 'chat-list-search');
    await expectNoSeriousViolations(kenji.page, 'chat list search');
    // The last term matched nobody, so the search is closed to bring the row back for the click.
    await kenji.page.getByTestId('chatList.search.close').click();

    // Opening the conversation shows Sofia's messages.
    await row.click();
    await kenji.page.getByTestId('chat.screen').waitFor({ timeout: 15_000 });
    // The list row carries the same text as its last message, so the text can match more than
    // once. Only a visible match counts.
    await kenji.page
      .getByText('Are you there?')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15_000 });
    await shot(kenji.page, 'chat-list-opened');

    await sofia.context.close();
    await kenji.context.close();
  });
});
