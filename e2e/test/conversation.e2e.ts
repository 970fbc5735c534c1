/*
 * Plays a whole conversation between two members and checks it both on their screens and in the
 * stored messages. Amara writes from a penpal card, Sofia reads and answers, and a picture follows
 * through the file chooser. messagesOf supplies the stored side, while bubble finds the same texts
 * on a page. The read states depend on who has the conversation open at each moment, so the order
 * of opening and sending matters. The options menu comes last, first with the mouse and then from
 * the keyboard.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from '../src/axe.ts';
import { describe, expect, it } from 'vitest';
import { e2eConfig, sharedBrowser, newMember } from '../src/browser.ts';
import { chatListRow } from '../src/chatList.ts';
import { closeIntroduction, demoAccount, setPageState, signInDemoMember } from '../src/members.ts';
import { chatIdOf, presenceOf, realtimeValue, shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();

const account = demoAccount;

interface Message {
  text: string;
  /**
   * Set on picture messages, whose text is an empty string.
   */
  image?: string;
  uid: string;
  /**
   * Not a plain flag: 0 means read, and unread messages hold a number above it. Two unread
   * messages hold 1 and 2.
   */
  isRead: number;
}

/**
 * Reads the stored messages afresh on each call, so it can be polled. The push keys are dropped,
 * and a conversation that does not exist yet gives an empty array.
 */
async function messagesOf(config: ReturnType<typeof e2eConfig>, chatId: string) {
  const tree = (await realtimeValue(config, `chat/${chatId}`)) as Record<string, Message> | null;
  return Object.values(tree ?? {});
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat.input').fill(text);
  await page.getByTestId('chat.input.send').click();
}

/** A bubble with this text in the conversation on show. */
const bubble = (page: Page, text: string) =>
  page.getByTestId('chat.messages').getByText(text, { exact: true });

describe('conversation', () => {
  it('two members write to each other, read each other, and send a picture', async () => {
    const config = e2eConfig();
    const amara = await newMember(browser());
    const sofia = await newMember(browser());

    await signInDemoMember(sofia.page, account('Sofia Marquez'));
    await setPageState(sofia.page, 'active');
    await closeIntroduction(sofia.page);
    const sofiaPresence = await presenceOf(config, 'Sofia Marquez');
    // The uid leads to the record and to the chat id, but the penpal card is named by the user_id
    // kept in the record.
    const sofiaRecord = (await realtimeValue(config, `friends/${sofiaPresence.uid}`)) as {
      user_id: number | string;
    };

    await signInDemoMember(amara.page, account('Amara Okafor'));
    await setPageState(amara.page, 'active');
    await closeIntroduction(amara.page);
    const amaraPresence = await presenceOf(config, 'Amara Okafor');
    const chatId = chatIdOf(String(amaraPresence.uid), String(sofiaPresence.uid));

    // Amara opens the conversation from Sofia's penpal card and writes first.
    await amara.page.getByTestId(`search.penpal.${sofiaRecord.user_id}.message`).click();
    await amara.page.getByTestId('chat.input').waitFor({ timeout: 15_000 });
    expect(await amara.page.getByTestId('chat.header.title').textContent()).toContain(
      'Sofia Marquez',
    );
    await send(amara.page, 'Hi Sofia, greetings from Lagos!');
    await bubble(amara.page, 'Hi Sofia, greetings from Lagos!').waitFor({ timeout: 15_000 });
    // The first bubble has been awaited by now, so the two messages go out one after the other.
    await send(amara.page, 'Do you like hiking?');
    await bubble(amara.page, 'Do you like hiking?').waitFor({ timeout: 15_000 });
    // Sorting makes the check independent of the order in which the messages come back. The list
    // is compared whole, so the pair must start without messages: an older one already read would
    // give [0, 1, 2] and fail.
    await expect
      .poll(async () => (await messagesOf(config, chatId)).map((m) => m.isRead).sort())
      .toEqual([1, 2]);

    // Sofia opens it from her chat list: both messages show and count as read.
    await (await chatListRow(sofia.page, chatId)).click();
    await bubble(sofia.page, 'Do you like hiking?').waitFor({ timeout: 15_000 });
    await bubble(sofia.page, 'Hi Sofia, greetings from Lagos!').waitFor();
    // Opening the conversation on Sofia's side takes both numbers down to 0, so no sorting is
    // needed here.
    await expect
      .poll(async () => (await messagesOf(config, chatId)).map((m) => m.isRead))
      .toEqual([0, 0]);

    // Her answer reaches Amara's open conversation live, and is read at once there.
    await send(sofia.page, 'Yes! Every weekend.');
    await bubble(amara.page, 'Yes! Every weekend.').waitFor({ timeout: 15_000 });
    // Until the message is stored, find gives undefined and the poll tries again. isRead reaches 0
    // without a click because Amara still has the conversation open.
    await expect
      .poll(async () =>
        (await messagesOf(config, chatId)).find((m) => m.text === 'Yes! Every weekend.'),
      )
      .toMatchObject({ uid: sofiaPresence.uid, isRead: 0 });

    // A picture from Sofia's library travels as a picture message.
    // Any picture of the library will do: the backend's own default portrait.
    const file = path.resolve(import.meta.dirname, '../../backend/assets/default-avatar.png');
    // The wait is set up before the click and awaited after it; otherwise the chooser could open
    // before anyone listens for it.
    const chooser = sofia.page.waitForEvent('filechooser', { timeout: 15_000 });
    await sofia.page.getByTestId('chat.input.gallery').click();
    await (await chooser).setFiles(file);
    // Choosing a file only brings up the picture for a look. It is sent by the click on upload
    // further down.
    await sofia.page.getByTestId('chat.attachment.upload').waitFor({ timeout: 15_000 });
    await shot(sofia.page, 'conversation-attachment');
    await expectNoSeriousViolations(sofia.page, 'conversation, picture to send');
    await sofia.page.getByTestId('chat.attachment.upload').click();

    // The earlier messages have no image, so the first one with an image is Sofia's picture.
    await expect
      .poll(async () => (await messagesOf(config, chatId)).find((m) => m.image), {
        timeout: 20_000,
      })
      .toMatchObject({ text: '', uid: sofiaPresence.uid });
    const picture = (await messagesOf(config, chatId)).find((m) => m.image);
    expect(picture?.image).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/uploads\/images\/img_thumbs\/chat-/,
    );
    // Fetching the address shows that the picture is really served. The chosen file is named .png
    // but the answer must be JPEG, so the check also covers a conversion on the way.
    const served = await fetch(picture?.image ?? '');
    expect(served.headers.get('content-type')).toMatch(/image\/jpeg/);
    // The test id of the bubble contains the push key, which messagesOf drops, so the tree is read
    // again with its keys.
    const key = Object.entries(
      ((await realtimeValue(config, `chat/${chatId}`)) as Record<string, Message>) ?? {},
    ).find(([, m]) => m.image)?.[0];
    await amara.page.getByTestId(`chat.message.${key}.image`).waitFor({ timeout: 15_000 });
    await shot(amara.page, 'conversation-amara');
    await shot(sofia.page, 'conversation-sofia');
    await expectNoSeriousViolations(sofia.page, 'conversation');

    // The options menu: too few messages for feedback yet, and the block confirmation.
    await amara.page.getByTestId('chat.header.options').click();
    await amara.page.getByTestId('chat.options.title').waitFor();
    // This label requires that the two are not friends yet.
    expect(await amara.page.getByTestId('chat.options.friend.label').textContent()).toBe(
      'Add Friend',
    );
    await shot(amara.page, 'conversation-options');
    await expectNoSeriousViolations(amara.page, 'conversation options');
    await amara.page.getByTestId('chat.options.block').click();
    expect(await amara.page.getByTestId('alert.message').textContent()).toBe(
      'Are you sure you want to block Sofia Marquez?',
    );
    await shot(amara.page, 'conversation-block-confirm');
    await amara.page.getByTestId('alert.button.1').click();
    // The menu is still open once the alert is answered, so it is closed separately. A click goes
    // to the middle of an element by default; the position near the corner keeps it away from the
    // menu itself.
    await amara.page.getByTestId('chat.options.backdrop').click({ position: { x: 8, y: 8 } });
    // The keyboard part waits for this same title to appear, so the old one has to be gone first.
    await amara.page.getByTestId('chat.options.title').waitFor({ state: 'detached' });

    // From the keyboard: the menu takes the focus, Escape closes it and the focus goes back.
    await amara.page.getByTestId('chat.header.options').focus();
    await amara.page.keyboard.press('Enter');
    await amara.page.getByTestId('chat.options.title').waitFor();
    // Any element inside the menu may hold the focus, so the check looks for the menu among its
    // ancestors. It is polled because the focus can move after the title shows.
    await expect
      .poll(() =>
        amara.page.evaluate(
          () => !!document.activeElement?.closest('[data-testid="chat.options"]'),
        ),
      )
      .toBe(true);
    await amara.page.keyboard.press('Escape');
    await amara.page.getByTestId('chat.options.title').waitFor({ state: 'detached' });
    // Read once, after the menu has been removed, when the focus must be back on the button that
    // opened it.
    expect(
      await amara.page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    ).toBe('chat.header.options');

    // Back to the list: the conversation is no longer on show.
    await amara.page.getByTestId('chat.header.left').click();
    await amara.page.getByTestId('tab.Search').waitFor({ timeout: 15_000 });

    // Each member has a context of their own, which keeps the two sign-ins apart, so both have to
    // be closed.
    await amara.context.close();
    await sofia.context.close();
  });
});
