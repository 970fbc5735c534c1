import type { Locator, Page } from 'playwright-core';

/**
 * Opens the Chat tab and returns the row of this conversation once the list holds it: the list
 * loads again on each visit of the tab, so a conversation begun moments ago may need another.
 */
export async function chatListRow(page: Page, chatId: string): Promise<Locator> {
  await page.getByTestId('tab.Chat').click();
  const row = page.getByTestId(`chatList.row.${chatId}`);
  for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
    await page.getByTestId('tab.Search').click();
    await page.getByTestId('tab.Chat').click();
    await page.waitForTimeout(500);
  }
  return row;
}
