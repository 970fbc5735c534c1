/** Where the app's live data sits in the realtime database, and the rules every reader and writer shares. */
import { ADMIN_UID } from '../config/settings';

/** The fields of the member record these rules read. */
export interface MemberIds {
  id: number | string;
  fire_id: string;
}

/** The member with backend user id 1 is the administrator and speaks with the administrator uid. */
export function ownUid(member: MemberIds, adminUid: string = ADMIN_UID): string {
  return String(member.id) === '1' ? adminUid : member.fire_id;
}

/** The greater uid first, by plain character-code order, so both sides derive the same id. */
export function chatId(ownId: string, partnerId: string): string {
  return ownId > partnerId ? `${ownId}-${partnerId}` : `${partnerId}-${ownId}`;
}

export const presencePath = (uid: string): string => `friends/${uid}`;
export const chatPath = (id: string): string => `chat/${id}`;
/** A member's typing flag in a conversation: `true` while typing, absent otherwise. */
export const typingPath = (id: string, uid: string): string => `typing/${id}/${uid}`;

/** A member's record under `friends/`: readable by every member, so nothing private in it. */
export interface PresenceRecord {
  user_id?: number | string;
  uid?: string;
  name?: string;
  profile_picture?: string;
  onlineStatus?: string;
  last_changed?: number;
}

/** Only the exact text "true" is online; a missing record or any other value is offline. */
export function isOnline(record: unknown): boolean {
  return (
    typeof record === 'object' &&
    record !== null &&
    (record as { onlineStatus?: unknown }).onlineStatus === 'true'
  );
}

export interface MessageRecord {
  _id: number;
  text: string;
  /** Only on picture messages. */
  image?: string;
  createdAt: number;
  uid: string;
  fuid: string;
  /** Minus `createdAt`: ascending order is newest first. */
  order: number;
  isRead: number;
}

export interface NewMessage {
  from: string;
  to: string;
  /** Milliseconds since the epoch, by this device's clock. */
  at: number;
  isRead: number;
  text?: string;
  image?: string;
}

/** A picture message has the empty text; a text message carries no `image` field at all. */
export function messageRecord({ from, to, at, isRead, text, image }: NewMessage): MessageRecord {
  const record: MessageRecord = {
    _id: at,
    text: image ? '' : (text ?? ''),
    createdAt: at,
    uid: from,
    fuid: to,
    order: -at,
    isRead,
  };
  if (image) record.image = image;
  return record;
}

/** The counter a new message carries: one more than the newest message in the sender's window. */
export function nextUnread(newest: Pick<MessageRecord, 'isRead'> | undefined): number {
  return (newest?.isRead ?? 0) + 1;
}

/** A conversation's unread count in the list: the newest message's counter when the partner sent it. */
export function unreadCount(
  newest: Pick<MessageRecord, 'isRead' | 'uid'> | undefined,
  own: string,
): number {
  return newest && newest.uid !== own ? newest.isRead : 0;
}
