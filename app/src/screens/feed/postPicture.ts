import { POSTIMAGEPATH } from '../../config/settings';
import type { FeedPost } from '../../state/reducers/feedList';

/** A picture address from a file name a reply gave. */
export const picture = (file: string | null | undefined) => ({
  uri: `${POSTIMAGEPATH}${file ?? ''}`,
});

/** What a post's photo is for a screen reader: its caption, else whose photo it is. */
export function postPhotoLabel(post: Pick<FeedPost, 'post_caption' | 'fullname'>): string {
  const caption = post.post_caption?.trim();
  if (caption) return caption;
  return post.fullname ? `Photo by ${post.fullname}` : 'Photo';
}
