import type { ShownMessage } from './window';

export const TODAY = 'Today';
export const YESTERDAY = 'Yesterday';

const startOfDay = (ms: number): number => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** The local calendar day a moment falls on, as a key that sorts and compares. */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * The heading over a day's messages: "Today", "Yesterday", else the date in the member's
 * locale (without the year while it is the current one). Days are local calendar days, so a
 * message at 23:59 and one at 00:01 fall under two headings whatever the hours between.
 */
export function dayLabel(at: number, now: number, locale?: string): string {
  const day = startOfDay(at);
  const today = startOfDay(now);
  if (day === today) return TODAY;
  const n = new Date(now);
  // Built from the calendar, not by subtracting 24 hours: a day around a clock change is not 24 h.
  if (day === new Date(n.getFullYear(), n.getMonth(), n.getDate() - 1).getTime()) return YESTERDAY;
  const sameYear = new Date(at).getFullYear() === n.getFullYear();
  return dateFormat(locale, sameYear).format(new Date(at));
}

// Making a date format is far dearer than using one, and a long window has many days.
const formats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(locale: string | undefined, sameYear: boolean): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${sameYear ? 'y' : 'n'}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'long',
      ...(sameYear ? {} : { year: 'numeric' }),
    });
    formats.set(key, format);
  }
  return format;
}

export type ConversationRow =
  | { kind: 'message'; key: string; message: ShownMessage }
  | { kind: 'day'; key: string; label: string };

/**
 * The window, newest first, with a heading after the oldest message of each day: in a list
 * drawn from the bottom up, that puts each heading above its day.
 */
export function withDayHeadings(
  messages: readonly ShownMessage[],
  now: number,
  locale?: string,
): ConversationRow[] {
  const rows: ConversationRow[] = [];
  const days = messages.map((m) => startOfDay(m.createdAt));
  messages.forEach((message, i) => {
    rows.push({ kind: 'message', key: message.key, message });
    if (i === messages.length - 1 || days[i + 1] !== days[i]) {
      rows.push({
        kind: 'day',
        key: `day.${dayKey(message.createdAt)}`,
        label: dayLabel(message.createdAt, now, locale),
      });
    }
  });
  return rows;
}
