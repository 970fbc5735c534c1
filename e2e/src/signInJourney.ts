/** Steps and reads the sign-in journeys share: the provider popups and the realtime tree. */
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { loadConfig, type QueltConfig } from '../../scripts/config.ts';

export const SHOTS = '/tmp/shots';

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` }).catch(() => undefined);
}

/** Taps a control of the app and waits for the provider's popup it opens. */
export async function openProvider(page: Page, testID: string): Promise<Page> {
  const popup = page.waitForEvent('popup', { timeout: 15_000 });
  await page.getByTestId(testID).click();
  const opened = await popup;
  await opened.waitForLoadState('domcontentloaded');
  return opened;
}

/**
 * On the provider's page: adds a test account and chooses it, which ends the popup. With
 * `confirmEmail` its owner first opens the confirmation link the provider mailed, so the
 * provider vouches for the address.
 */
export async function addAndChooseAccount(
  popup: Page,
  name: string,
  email: string,
  { confirmEmail = false }: { confirmEmail?: boolean } = {},
): Promise<void> {
  await popup.getByTestId('add-name').fill(name);
  await popup.getByTestId('add-email').fill(email);
  await popup.getByTestId('add-account').click();
  await popup.waitForLoadState('domcontentloaded');
  if (confirmEmail) await confirmThroughMailbox(popup, email);
  const closed = popup.waitForEvent('close', { timeout: 15_000 });
  await popup
    .getByTestId('accounts')
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await closed;
}

/**
 * As the address's owner: opens the mailbox (locked with this machine's mailbox key, which the
 * page's own pointer lacks), opens the provider's pending link there and comes back to the
 * reloaded page, where the address shows confirmed.
 */
async function confirmThroughMailbox(popup: Page, email: string): Promise<void> {
  const provider = ((await popup.locator('body').getAttribute('data-testid')) ?? '').replace(
    /^provider-/,
    '',
  );
  await shot(popup, `provider-${provider}-mail-sent`);
  await popup.getByTestId('open-mailbox').waitFor();
  const key = loadConfig(inject('dataDir')).emulators.mailboxKey;
  const mailbox = await popup.context().newPage();
  await mailbox.goto(
    new URL(`/mailbox?${new URLSearchParams({ to: email, key })}`, popup.url()).toString(),
  );
  await shot(mailbox, `mailbox-${provider}`);
  // Newest first: the link sent for the account just added.
  await mailbox
    .locator(`[data-testid="mail-${provider}"][data-state="pending"]`)
    .first()
    .getByTestId('confirm-link')
    .click();
  await mailbox.getByTestId('confirmed').waitFor({ timeout: 15_000 });
  await mailbox.close();
  await popup.reload();
  await popup.getByTestId('accounts').waitFor();
}

/** The value at a path of the realtime stand-in's tree, read with the stand-ins' test key. */
export async function realtimeValue(config: QueltConfig, path: string): Promise<unknown> {
  const url = `http://${config.host}:${config.ports.realtime}/.admin/get?path=${encodeURIComponent(path)}`;
  const res = await fetch(url, {
    headers: { Authorization: `Bearer ${config.emulators.idTokenKey}` },
  });
  if (!res.ok) throw new Error(`realtime admin read of ${path}: HTTP ${res.status}`);
  return res.json();
}

/** The greater uid first, as both members' devices derive it. */
export function chatIdOf(a: string, b: string): string {
  return a > b ? `${a}-${b}` : `${b}-${a}`;
}

export interface PresenceEntry {
  uid?: string;
  name?: string;
  onlineStatus?: string;
  [field: string]: unknown;
}

/** Waits until a presence record with this name appears and returns it. */
export async function presenceOf(config: QueltConfig, name: string): Promise<PresenceEntry> {
  for (let i = 0; i < 50; i++) {
    const friends = (await realtimeValue(config, 'friends')) as Record<
      string,
      PresenceEntry
    > | null;
    const found = Object.values(friends ?? {}).find((p) => p.name === name);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no presence record named ${name}`);
}
