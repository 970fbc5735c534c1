import type { ChatPartnerRow } from '../../state/actions/chat';
import { chatId, unreadCount, type MessageRecord } from '../../state/realtimeLayout';

/** One row of the list: the partner as the backend names them plus their newest message. */
export interface ChatEntry extends ChatPartnerRow {
  chatId: string;
  recent_msg: string;
  /** The newest message is a picture (its text is then empty). */
  recent_picture: boolean;
  recent_time: Date;
  isReadMsg: number;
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
): ChatEntry[] {
  const values = {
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
