/**
 * The link share of a web address. On devices the system share sheet carries the link to
 * whichever app the member picks, Facebook among them.
 */
import { Share } from 'react-native';
import type { LinkShareContent, ShareOutcome } from './shareTypes';

export type { LinkShareContent, ShareOutcome } from './shareTypes';

export async function canShowShareDialog(_content: LinkShareContent): Promise<boolean> {
  return true;
}

export async function showShareDialog(content: LinkShareContent): Promise<ShareOutcome> {
  const result = await Share.share({ url: content.contentUrl, message: content.contentUrl });
  return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
}
