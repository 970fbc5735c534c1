import path from 'node:path';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../backend/src/db/connection.ts';
import type { QueltConfig } from '../../scripts/config.ts';
import { e2eConfig, sharedBrowser, newMember } from '../src/browser.ts';
import { chatListRow } from '../src/chatList.ts';
import { closeIntroduction, demoAccount, setPageState, signInDemoMember } from '../src/members.ts';
import { chatIdOf, presenceOf, realtimeValue, shot } from '../src/signInJourney.ts';

const browser = sharedBrowser();

const account = demoAccount;

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat.input').fill(text);
  await page.getByTestId('chat.input.send').click();
}

/** The bubble holding this text in the conversation on show. */
const bubble = (page: Page, text: string) =>
  page.getByTestId('chat.messages').getByText(text, { exact: true });

/** The one bubble marked as not sent, with its retry button. */
const notSent = (page: Page) => page.getByTestId(/^chat\.message\.[^.]+\.notSent$/);
const retry = (page: Page) => page.getByTestId(/^chat\.message\.[^.]+\.retry$/);
/** A bubble of the conversation on show whose state icon says it has not reached the database yet. */
const pending = (page: Page) =>
  page.getByTestId('chat.messages').locator('[data-testid$=".state"][aria-label="Pending"]');

async function messagesWith(config: QueltConfig, chatId: string, text: string) {
  const tree = (await realtimeValue(config, `chat/${chatId}`)) as Record<
    string,
    { text: string; uid: string }
  > | null;
  return Object.values(tree ?? {}).filter((m) => m.text === text);
}

/** The member's "private message" notifications from the sender, as the backend keeps them. */
function messageNotices(config: QueltConfig, userId: number, senderId: number): number {
  const db = openDatabase(path.join(config.dataDir, 'quelt.sqlite'));
  try {
    const row = db
      .prepare(
        'SELECT count(*) AS n FROM notifications WHERE user_id = ? AND actor_id = ? AND kind = 3',
      )
      .get(userId, senderId) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

/**
 * Stands between a page and the realtime database. It can answer the next write to a
 * conversation the way the database answers a write its rules refuse, and it can drop the
 * connection and keep it down (the page itself stays online, so the SDK's own reconnection
 * is what brings it back).
 */
async function realtimeLine(context: BrowserContext, config: QueltConfig) {
  const state = { refuseNextChatWrite: false, down: false, refused: 0, opened: 0 };
  const open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  await context.routeWebSocket(new RegExp(`:${config.ports.realtime}/`), (page) => {
    if (state.down) {
      void page.close().catch(() => undefined);
      return;
    }
    const server = page.connectToServer();
    const pair = { page, server };
    open.add(pair);
    state.opened += 1;
    page.onMessage((frame) => {
      if (state.refuseNextChatWrite && typeof frame === 'string') {
        const message = JSON.parse(frame) as {
          t?: string;
          d?: { r?: number; a?: string; b?: { p?: string } };
        };
        if (message.t === 'd' && message.d?.a === 'p' && message.d.b?.p?.startsWith('/chat/')) {
          state.refuseNextChatWrite = false;
          state.refused += 1;
          page.send(
            JSON.stringify({
              t: 'd',
              d: { r: message.d.r, b: { s: 'permission_denied', d: 'Permission denied' } },
            }),
          );
          return;
        }
      }
      server.send(frame);
    });
    server.onMessage((frame) => page.send(frame));
    page.onClose(() => {
      open.delete(pair);
      void server.close().catch(() => undefined);
    });
    server.onClose(() => {
      open.delete(pair);
      void page.close().catch(() => undefined);
    });
  });
  return {
    state,
    async cut() {
      state.down = true;
      for (const { page, server } of [...open]) {
        await server.close().catch(() => undefined);
        await page.close().catch(() => undefined);
      }
      open.clear();
    },
    mend() {
      state.down = false;
    },
  };
}

describe('conversation delivery', () => {
  it('shows a refused message as not sent and delivers it on retry, keeps one written offline pending until the connection returns, and lists a picture as one', async () => {
    const config = e2eConfig();
    const run = Date.now().toString(36);
    const kenji = await newMember(browser());
    const sofia = await newMember(browser());
    const line = await realtimeLine(sofia.context, config);

    await signInDemoMember(kenji.page, account('Kenji Sato'));
    await setPageState(kenji.page, 'active');
    await closeIntroduction(kenji.page);
    const kenjiPresence = await presenceOf(config, 'Kenji Sato');
    const kenjiId = Number(
      ((await realtimeValue(config, `friends/${kenjiPresence.uid}`)) as { user_id: number })
        .user_id,
    );

    await signInDemoMember(sofia.page, account('Sofia Marquez'));
    await setPageState(sofia.page, 'active');
    await closeIntroduction(sofia.page);
    const sofiaPresence = await presenceOf(config, 'Sofia Marquez');
    const sofiaId = Number(
      ((await realtimeValue(config, `friends/${sofiaPresence.uid}`)) as { user_id: number })
        .user_id,
    );
    const chatId = chatIdOf(String(sofiaPresence.uid), String(kenjiPresence.uid));

    // Sofia writes first; the backend keeps a message notification for Kenji.
    await sofia.page.getByTestId(`search.penpal.${kenjiId}.message`).click();
    await sofia.page.getByTestId('chat.input').waitFor({ timeout: 15_000 });
    const hello = `Saturday at the market? (${run})`;
    await send(sofia.page, hello);
    await bubble(sofia.page, hello).waitFor({ timeout: 15_000 });
    await expect.poll(() => messageNotices(config, kenjiId, sofiaId)).toBeGreaterThan(0);

    // Kenji opens the conversation from his list: that notification goes.
    await (await chatListRow(kenji.page, chatId)).click();
    await bubble(kenji.page, hello).waitFor({ timeout: 15_000 });
    await expect.poll(() => messageNotices(config, kenjiId, sofiaId)).toBe(0);

    // His answer reaches Sofia while her conversation is open, and notifies her backend-side.
    const answer = `Yes, see you there (${run})`;
    await send(kenji.page, answer);
    await bubble(sofia.page, answer).waitFor({ timeout: 15_000 });
    await expect.poll(() => messageNotices(config, sofiaId, kenjiId)).toBeGreaterThan(0);

    // The database refuses Sofia's next write: the message stays on her screen as not sent.
    line.state.refuseNextChatWrite = true;
    const refused = `Bring the blue basket (${run})`;
    await send(sofia.page, refused);
    await notSent(sofia.page).waitFor({ timeout: 15_000 });
    expect(line.state.refused).toBe(1);
    await bubble(sofia.page, refused).waitFor();
    expect(await notSent(sofia.page).textContent()).toBe('Not sent');
    expect(await sofia.page.getByTestId('chat.input').inputValue()).toBe('');
    await shot(sofia.page, 'conversation-not-sent');
    expect(await messagesWith(config, chatId, refused)).toEqual([]);

    // Retry: it goes, once, and Kenji sees it.
    await retry(sofia.page).click();
    await expect
      .poll(async () => (await messagesWith(config, chatId, refused)).length, { timeout: 15_000 })
      .toBe(1);
    await notSent(sofia.page).waitFor({ state: 'detached', timeout: 15_000 });
    await bubble(kenji.page, refused).waitFor({ timeout: 15_000 });
    expect(await bubble(kenji.page, refused).count()).toBe(1);
    await shot(sofia.page, 'conversation-retried');

    // The connection drops: the conversation says so, and a message sent meanwhile shows at
    // once as pending, not as failed.
    const opened = line.state.opened;
    await line.cut();
    await sofia.page.getByTestId('chat.offline').waitFor({ timeout: 15_000 });
    const offline = `Are you still there? (${run})`;
    await send(sofia.page, offline);
    await bubble(sofia.page, offline).waitFor();
    await pending(sofia.page).waitFor({ timeout: 5_000 });
    expect(await notSent(sofia.page).count()).toBe(0);
    await shot(sofia.page, 'conversation-offline-pending');
    expect(await messagesWith(config, chatId, offline)).toEqual([]);

    // Once the SDK has its connection back, it sends the message by itself, once.
    line.mend();
    await expect.poll(() => line.state.opened, { timeout: 60_000 }).toBeGreaterThan(opened);
    await expect
      .poll(async () => (await messagesWith(config, chatId, offline)).length, { timeout: 30_000 })
      .toBe(1);
    await sofia.page.getByTestId('chat.offline').waitFor({ state: 'detached', timeout: 15_000 });
    await pending(sofia.page).waitFor({ state: 'detached', timeout: 15_000 });
    await bubble(kenji.page, offline).waitFor({ timeout: 15_000 });
    expect(await messagesWith(config, chatId, offline)).toHaveLength(1);

    // A picture last: Kenji's list names it, having no text to show.
    const chooser = sofia.page.waitForEvent('filechooser', { timeout: 15_000 });
    await sofia.page.getByTestId('chat.input.gallery').click();
    await (
      await chooser
    ).setFiles(path.resolve(import.meta.dirname, '../../backend/assets/default-avatar.png'));
    await sofia.page.getByTestId('chat.attachment.upload').click({ timeout: 15_000 });
    await kenji.page.getByTestId('chat.header.left').click();
    await expect
      .poll(() => kenji.page.getByTestId(`chatList.row.${chatId}.message`).textContent(), {
        timeout: 20_000,
      })
      .toBe('Photo');
    await shot(kenji.page, 'chat-list-photo');

    // Leaving takes away the notifications of what she read on screen.
    await sofia.page.getByTestId('chat.header.left').click();
    await sofia.page.getByTestId('tab.Search').waitFor({ timeout: 15_000 });
    await expect.poll(() => messageNotices(config, sofiaId, kenjiId)).toBe(0);

    await kenji.context.close();
    await sofia.context.close();
  });
});
