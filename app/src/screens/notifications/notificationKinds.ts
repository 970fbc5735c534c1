import type { NotificationRecord } from '../../state/reducers/notificationList';

/** What a row does when tapped outside the name. */
export type RowTarget =
  | { route: 'CommentPage'; postID: number | string }
  | { route: 'Profile'; user_id: number | string }
  | null;

interface Kind {
  text: string;
  target: (n: NotificationRecord) => RowTarget;
}

const toPost = (n: NotificationRecord): RowTarget =>
  n.post_id === null || n.post_id === undefined || n.post_id === ''
    ? null
    : { route: 'CommentPage', postID: n.post_id };
const nowhere = (): RowTarget => null;

const KINDS: Record<string, Kind> = {
  '1': { text: ' has liked your photo.', target: toPost },
  '2': { text: ' has commented on your photo.', target: toPost },
  '3': { text: ' private message.', target: nowhere },
  '4': { text: ' connect request message.', target: nowhere },
  '5': {
    text: ' added you as friend message.',
    target: (n) =>
      n.user_id === undefined || n.user_id === '' ? null : { route: 'Profile', user_id: n.user_id },
  },
  '8': { text: ' has shared your post.', target: toPost },
};

// The kind may come as a number or a text; both name the same row.
const kindOf = (n: NotificationRecord): Kind | undefined => KINDS[String(n.notification_type)];

/** The words after the member's name; none for a kind the app does not know. */
export function kindText(n: NotificationRecord): string {
  return kindOf(n)?.text ?? '';
}

export function rowTarget(n: NotificationRecord): RowTarget {
  return kindOf(n)?.target(n) ?? null;
}
