import type { ChatPartnerRow } from '../../state/actions/chat';
import { chatId, unreadCount, type MessageRecord } from '../../state/realtimeLayout';
import { stateOf, type MessageState, type OutgoingState } from './conversation/messageStates';

/** One row of the list: the partner as the backend names them plus their newest message. */
export interface ChatEntry extends ChatPartnerRow {
  chatId: string;
  recent_msg: string;
  /** The newest message is a picture (its text is then empty). */
  recent_picture: boolean;
  recent_time: Date;
  isReadMsg: number;
  /** The newest message's push key. */
  recent_key: string;
  /** The newest message is the member's own: sent, or read by the partner. */
  recent_state: 'sent' | 'read' | null;
}

/** The partners worth following: named, with a uid, each conversation once. */
export function partnersToFollow(
  rows: readonly ChatPartnerRow[],
  own: string,
  followed: ReadonlySet<string>,
): { row: ChatPartnerRow; chatId: string }[] {
  const out: { row: ChatPartnerRow; chatId: string }[] = [];
  const seen = new Set(followed);
  for (const row of rows) {
    if (!row.fullname || !row.firebase) continue;
    const id = chatId(own, row.firebase);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push({ row, chatId: id });
  }
  return out;
}

type Newest = Partial<Pick<MessageRecord, 'text' | 'image' | 'createdAt' | 'uid' | 'isRead'>>;

/** Folds a conversation's newest message into the list, newest activity first. */
export function mergeEntry(
  entries: readonly ChatEntry[],
  row: ChatPartnerRow,
  id: string,
  newest: Newest,
  own: string,
  key = '',
): ChatEntry[] {
  const mine = newest.uid === own;
  const values = {
    recent_key: key,
    recent_state: (mine
      ? Number(newest.isRead ?? 0) === 0
        ? 'read'
        : 'sent'
      : null) as ChatEntry['recent_state'],
    chatId: id,
    recent_msg: typeof newest.text === 'string' ? newest.text : '',
    recent_picture: typeof newest.image === 'string' && newest.image !== '',
    recent_time: new Date(Number(newest.createdAt ?? 0)),
    isReadMsg: unreadCount(
      { uid: String(newest.uid ?? ''), isRead: Number(newest.isRead ?? 0) || 0 },
      own,
    ),
  };
  const at = entries.findIndex((e) => e.chatId === id);
  const next =
    at >= 0
      ? entries.map((e, i) => (i === at ? { ...e, ...values } : e))
      : [...entries, { ...row, ...values }];
  return next.sort((a, b) => b.recent_time.getTime() - a.recent_time.getTime());
}

/**
 * The state the row shows for the member's own newest message: on its way (as the conversation
 * marked it) before what the database holds.
 */
export function rowState(
  entry: Pick<ChatEntry, 'recent_state'>,
  outgoing: OutgoingState | undefined,
): MessageState | null {
  if (entry.recent_state === null) return null;
  return stateOf({ counter: entry.recent_state === 'read' ? 0 : 1, outgoing }, false);
}

/** What a picture message says in the list, where a text message shows its text. */
export const PICTURE_PREVIEW = 'Photo';

/** The row's line under the name: the text, the picture label, or nothing. */
export function previewLine(entry: Pick<ChatEntry, 'recent_msg' | 'recent_picture'>): string {
  if (entry.recent_msg !== '') return entry.recent_msg;
  return entry.recent_picture ? PICTURE_PREVIEW : '';
}

/** Entries whose name holds the trimmed search text, in any mix of cases. */
export function shownEntries(entries: readonly ChatEntry[], search: string): readonly ChatEntry[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return entries;
  return entries.filter((e) => String(e.fullname).toLowerCase().includes(wanted));
}

const two = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;

/** Today's messages by the clock ("hh:mm a"), older ones by date ("DD/MM/YY"), in local time. */
export function rowTime(at: Date, now: Date = new Date()): string {
  if (dayOf(at) === dayOf(now)) {
    const hour = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
    return `${two(hour)}:${two(at.getMinutes())} ${at.getHours() < 12 ? 'am' : 'pm'}`;
  }
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${String(at.getFullYear()).slice(-2)}`;
}

/** The badge text, or null when nothing is unread. */
export function unreadBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(count);
}
