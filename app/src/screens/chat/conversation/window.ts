import type { Child } from '../../../platform/realtime';
import type { MessageRecord } from '../../../state/realtimeLayout';
import type { OutgoingMark } from './outbox';

export const FIRST_WINDOW = 10;
export const WINDOW_STEP = 10;
/** Testimonial and rating open, and the menu dot may show, from this many messages on. */
export const MESSAGES_FOR_FEEDBACK = 5;
/** The longest message text the database's rules take. */
export const MESSAGE_MAX = 10_000;

/** A message as the conversation shows it. */
export interface ShownMessage {
  /** The push key: the message's place in the database, used for read marking. */
  key: string;
  /** Identity and time, both from `createdAt`. */
  createdAt: number;
  text: string;
  image?: string;
  sender: string;
  counter: number;
  /** Set while the message is the member's and has not reached the database. */
  outgoing?: OutgoingMark;
}

export interface Delivery {
  /** Newest first, as the query orders them. */
  messages: ShownMessage[];
  /** Keys of the partner's messages still counted unread, to set to read. */
  toMark: string[];
  /** The newest message's counter, 0 for an empty window. */
  unreadBase: number;
  /** The window holds exactly as many messages as asked for: older ones may exist. */
  full: boolean;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Folds one delivery of the window query into what the screen shows and writes. */
export function readDelivery(
  children: readonly Child<Partial<MessageRecord> | null>[],
  own: string,
  windowSize: number,
  visible: boolean,
): Delivery {
  const messages: ShownMessage[] = [];
  const toMark: string[] = [];
  for (const { key, value } of children) {
    const m = value ?? {};
    const sender = typeof m.uid === 'string' ? m.uid : '';
    // One already at 0 needs no write; rewriting it would only echo back unchanged.
    if (sender !== own && visible && m.isRead !== 0) toMark.push(key);
    const shown: ShownMessage = {
      key,
      createdAt: num(m.createdAt),
      text: typeof m.text === 'string' ? m.text : '',
      sender,
      counter: num(m.isRead),
    };
    if (typeof m.image === 'string' && m.image !== '') shown.image = m.image;
    messages.push(shown);
  }
  return {
    messages,
    toMark,
    unreadBase: messages[0]?.counter ?? 0,
    full: children.length === windowSize,
  };
}

/** Where sending stands, from the flags the chat detail and the screen keep. */
export function sendRefusal(flags: {
  is_block: boolean;
  chat_available: boolean;
}): { title: string; message: string } | null {
  if (flags.is_block) return { title: 'Alert', message: 'You have blocked this user' };
  if (!flags.chat_available)
    return { title: 'Oops', message: 'You have been blocked by this user' };
  return null;
}

export interface ChatFlags {
  is_friend: boolean;
  is_block: boolean;
  chat_available: boolean;
  is_dot_allow: boolean;
}

/** The flags a chat detail record gives; note the dot's meaning is the reverse of its "Y". */
export function flagsOf(detail: Record<string, unknown>): ChatFlags {
  return {
    is_friend: detail.is_friend === 'Y',
    is_block: detail.is_block === 'Y',
    chat_available: detail.chat_available === 'Y',
    is_dot_allow: detail.is_dot_allow !== 'Y',
  };
}

/** "hh:mm a" in local time. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  const hh = String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${hh}:${mm} ${h < 12 ? 'am' : 'pm'}`;
}
