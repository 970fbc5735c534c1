import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { e2eConfig, sharedBrowser, newMember } from '../src/browser.ts';
import { chatListRow } from '../src/chatList.ts';
import { closeIntroduction, demoAccount, setPageState, signInDemoMember } from '../src/members.ts';
import { chatIdOf, presenceOf, realtimeValue, shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();

interface Message {
  text: string;
  image?: string;
  uid: string;
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat.input').fill(text);
  await page.getByTestId('chat.input.send').click();
}

/** The bubble holding this text in the conversation on show. */
const bubble = (page: Page, text: string) =>
  page.getByTestId('chat.messages').getByText(text, { exact: true });

/** What the state icon of the bubble at this push key says. */
const stateOf = (page: Page, key: string) =>
  page.getByTestId(`chat.message.${key}.state`).getAttribute('aria-label');

/** The push key of the newest message with this text. */
async function keyOf(chatId: string, text: string): Promise<string | undefined> {
  const tree = (await realtimeValue(e2eConfig(), `chat/${chatId}`)) as Record<
    string,
    Message
  > | null;
  return Object.entries(tree ?? {})
    .filter(([, m]) => m.text === text)
    .map(([key]) => key)
    .pop();
}

/** The push key of the newest picture this member sent. */
async function pictureKeyOf(chatId: string, uid: string): Promise<string | undefined> {
  const tree = (await realtimeValue(e2eConfig(), `chat/${chatId}`)) as Record<
    string,
    Message
  > | null;
  return Object.entries(tree ?? {})
    .filter(([, m]) => m.image && m.uid === uid)
    .map(([key]) => key)
    .pop();
}

/** The scale the full-screen picture is drawn at, from its transform. */
async function zoomOf(page: Page): Promise<number> {
  return page.getByTestId('chat.attachment.picture.zoomed').evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return Math.round(m.a * 100) / 100;
  });
}

async function userIdOf(name: string): Promise<{ uid: string; userId: number | string }> {
  const config = e2eConfig();
  const presence = await presenceOf(config, name);
  const record = (await realtimeValue(config, `friends/${presence.uid}`)) as {
    user_id: number | string;
  };
  return { uid: String(presence.uid), userId: record.user_id };
}

describe('chat states', () => {
  it('two members see each other type, a message go from sent to read, and a picture full screen', async () => {
    const run = Date.now().toString(36);
    const amara = await newMember(browser());
    const kenji = await newMember(browser());

    await signInDemoMember(kenji.page, demoAccount('Kenji Sato'));
    await setPageState(kenji.page, 'active');
    await closeIntroduction(kenji.page);
    await signInDemoMember(amara.page, demoAccount('Amara Okafor'));
    await setPageState(amara.page, 'active');
    await closeIntroduction(amara.page);
    const a = await userIdOf('Amara Okafor');
    const k = await userIdOf('Kenji Sato');
    const chatId = chatIdOf(a.uid, k.uid);

    // Amara writes while Kenji is elsewhere: her message is sent, not read.
    await amara.page.getByTestId(`search.penpal.${k.userId}.message`).click();
    await amara.page.getByTestId('chat.input').waitFor({ timeout: 15_000 });
    // A pair that has not talked yet is greeted with who the partner is.
    if (await amara.page.getByTestId('chat.empty').count()) {
      expect(await amara.page.getByTestId('chat.empty.title').textContent()).toContain(
        'Kenji Sato',
      );
      await shot(amara.page, 'chat-states-empty');
    }
    const hello = `Konnichiwa from Lagos (${run})`;
    await send(amara.page, hello);
    await bubble(amara.page, hello).waitFor({ timeout: 15_000 });
    await expect.poll(() => keyOf(chatId, hello), { timeout: 15_000 }).toBeDefined();
    const helloKey = (await keyOf(chatId, hello)) ?? '';
    await expect.poll(() => stateOf(amara.page, helloKey), { timeout: 15_000 }).toBe('Sent');
    await amara.page.getByTestId('chat.day.Today').waitFor();
    await shot(amara.page, 'chat-states-sent');

    // Kenji opens the conversation: on Amara's screen the message turns read.
    await (await chatListRow(kenji.page, chatId)).click();
    await bubble(kenji.page, hello).waitFor({ timeout: 15_000 });
    await expect.poll(() => stateOf(amara.page, helloKey), { timeout: 15_000 }).toBe('Read');
    await shot(amara.page, 'chat-states-read');

    // Kenji types: Amara sees it under his name, until he sends.
    const typing = amara.page.getByTestId('chat.header.typing');
    await kenji.page.getByTestId('chat.input').pressSequentially('Hello Am', { delay: 30 });
    await typing.waitFor({ timeout: 15_000 });
    expect(await typing.textContent()).toBe('typing…');
    await shot(amara.page, 'chat-states-typing');
    await kenji.page.getByTestId('chat.input').pressSequentially('ara!', { delay: 30 });
    await kenji.page.getByTestId('chat.input.send').click();
    await bubble(amara.page, 'Hello Amara!').waitFor({ timeout: 15_000 });
    await typing.waitFor({ state: 'detached', timeout: 15_000 });

    // Typing and then stopping: the indication goes by itself.
    await kenji.page.getByTestId('chat.input').pressSequentially('Well', { delay: 30 });
    await typing.waitFor({ timeout: 15_000 });
    await typing.waitFor({ state: 'detached', timeout: 20_000 });
    await kenji.page.getByTestId('chat.input').fill('');

    // Kenji sends a picture; while it goes, his bubble shows its progress.
    await kenji.page.route('**/upload/chat/images', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const chooser = kenji.page.waitForEvent('filechooser', { timeout: 15_000 });
    await kenji.page.getByTestId('chat.input.gallery').click();
    await (
      await chooser
    ).setFiles(path.resolve(import.meta.dirname, '../../backend/assets/default-avatar.png'));
    await kenji.page.getByTestId('chat.attachment.upload').click({ timeout: 15_000 });
    await kenji.page.getByTestId('chat.upload.progress').waitFor({ timeout: 10_000 });
    await shot(kenji.page, 'chat-states-upload-progress');
    await kenji.page.getByTestId('chat.upload').waitFor({ state: 'detached', timeout: 20_000 });

    // Amara opens it full screen, zooms with a double click and the wheel, and closes it.
    await expect.poll(() => pictureKeyOf(chatId, k.uid), { timeout: 20_000 }).toBeDefined();
    const pictureKey = (await pictureKeyOf(chatId, k.uid)) ?? '';
    await amara.page.getByTestId(`chat.message.${pictureKey}.image`).click({ timeout: 15_000 });
    const viewer = amara.page.getByTestId('chat.attachment.picture');
    await viewer.waitFor();
    expect(await zoomOf(amara.page)).toBe(1);
    await viewer.dblclick();
    await expect.poll(() => zoomOf(amara.page)).toBe(2.5);
    await shot(amara.page, 'chat-states-picture-zoomed');
    await viewer.dblclick();
    await expect.poll(() => zoomOf(amara.page)).toBe(1);
    await viewer.hover();
    await amara.page.mouse.wheel(0, -300);
    await expect.poll(() => zoomOf(amara.page)).toBeGreaterThan(1);
    await amara.page.getByTestId('chat.attachment.close').click();
    await amara.page.getByTestId('chat.attachment').waitFor({ state: 'detached' });

    // Her answer is read at once, Kenji having the conversation open; her list says so too.
    const thanks = `Lovely picture (${run})`;
    await send(amara.page, thanks);
    await expect.poll(() => keyOf(chatId, thanks), { timeout: 15_000 }).toBeDefined();
    const thanksKey = (await keyOf(chatId, thanks)) ?? '';
    await expect.poll(() => stateOf(amara.page, thanksKey), { timeout: 15_000 }).toBe('Read');
    await amara.page.getByTestId('chat.header.left').click();
    await chatListRow(amara.page, chatId);
    const rowState = amara.page.getByTestId(`chatList.row.${chatId}.state`);
    await expect.poll(() => rowState.getAttribute('aria-label'), { timeout: 15_000 }).toBe('Read');
    await shot(amara.page, 'chat-states-list');
    await shot(kenji.page, 'chat-states-kenji');

    await amara.context.close();
    await kenji.context.close();
  });
});
