/**
 * The link share of a web address in a browser: the browser's own share sheet when it has one,
 * else the provider's share dialog page, whose address comes from the sign-in settings.
 */
import { FACEBOOK } from '../config/settings';
import { openURL } from './links';

export interface LinkShareContent {
  contentType: 'link';
  contentUrl: string;
  contentDescription: string;
}

/** The share dialog sits beside the sign-in dialog: ".../dialog/oauth" becomes ".../dialog/share". */
export function shareDialogUrl(content: LinkShareContent): string {
  const url = new URL('share', FACEBOOK.authorizeUrl);
  url.searchParams.set('app_id', FACEBOOK.appId);
  url.searchParams.set('href', content.contentUrl);
  url.searchParams.set('display', 'popup');
  return url.toString();
}

export async function canShowShareDialog(content: LinkShareContent): Promise<boolean> {
  return /^https?:\/\//i.test(content.contentUrl);
}

export async function showShareDialog(content: LinkShareContent): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    await navigator.share({ url: content.contentUrl });
    return;
  }
  await openURL(shareDialogUrl(content));
}
