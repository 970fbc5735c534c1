/**
 * The link share of a web address in a browser: the provider's share dialog in a popup, its
 * address from the settings. The dialog sends the popup back to our own `share-callback.html`,
 * which hands its query to this window, so the app learns whether the member shared.
 */
import { FACEBOOK } from '../config/settings';
import { popupMessage } from './popupMessage';
import type { LinkShareContent, ShareOutcome } from './shareTypes';

export type { LinkShareContent, ShareOutcome } from './shareTypes';

export const SHARE_CALLBACK_PATH = '/share-callback.html';
/** The `type` of the callback page's message. */
export const SHARE_CALLBACK_MESSAGE = 'quelt-share-callback';
/** The provider's code for a dialog the member closed with Cancel. */
const CANCELLED_CODE = '4201';

export function shareDialogUrl(content: LinkShareContent): string {
  const url = new URL(FACEBOOK.shareUrl);
  url.searchParams.set('app_id', FACEBOOK.appId);
  url.searchParams.set('href', content.contentUrl);
  url.searchParams.set('display', 'popup');
  url.searchParams.set('redirect_uri', window.location.origin + SHARE_CALLBACK_PATH);
  if (content.contentDescription !== '') url.searchParams.set('quote', content.contentDescription);
  return url.toString();
}

export async function canShowShareDialog(content: LinkShareContent): Promise<boolean> {
  return /^https?:\/\//i.test(content.contentUrl);
}

/**
 * Opens the dialog and waits for the member. Resolves with "shared", or "cancelled" when the
 * member cancels or closes it; rejects when the window cannot open or the provider refuses.
 * Call it from a tap's handler without an await before it, or browsers block the popup.
 */
export async function showShareDialog(content: LinkShareContent): Promise<ShareOutcome> {
  const popup = window.open(shareDialogUrl(content), 'quelt-share', 'popup,width=560,height=640');
  if (!popup) throw new Error('The share window could not be opened.');
  const answer = await popupMessage(popup, (data) => {
    const message = data as { type?: unknown; query?: unknown } | null;
    if (!message || message.type !== SHARE_CALLBACK_MESSAGE) return undefined;
    return typeof message.query === 'string' ? new URLSearchParams(message.query) : undefined;
  });
  if (answer === null) return 'cancelled';
  const code = answer.get('error_code');
  if (code === null) return 'shared';
  if (code === CANCELLED_CODE) return 'cancelled';
  throw new Error(`The share was refused: ${answer.get('error_message') ?? code}`);
}
