/**
 * The link share of a web address. On devices the system share sheet carries the link to
 * whichever app the member picks, Facebook among them; the outcome is not reported.
 */
import { Share } from 'react-native';

export interface LinkShareContent {
  contentType: 'link';
  contentUrl: string;
  contentDescription: string;
}

export async function canShowShareDialog(_content: LinkShareContent): Promise<boolean> {
  return true;
}

export async function showShareDialog(content: LinkShareContent): Promise<void> {
  await Share.share({ url: content.contentUrl, message: content.contentUrl });
}
