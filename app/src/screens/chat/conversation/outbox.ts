import type { ShownMessage } from './window';

/** How long a write may go unanswered before the message is shown as not sent. */
export const WRITE_ANSWER_MS = 10_000;

/**
 * A message of the member's that has not reached the database yet.
 * `waiting`: not written yet (the conversation is still opening); `sending`: written, no answer
 * yet; `failed`: refused, not written, or unanswered for too long.
 */
export interface Outgoing {
  /** Stable for the message's life on this screen, whatever its attempts. */
  id: string;
  /** The conversation it was written in (the partner's uid). */
  conversation: string;
  text: string;
  image?: string;
  createdAt: number;
  state: 'waiting' | 'sending' | 'failed';
  /** The push key of the last write. */
  key?: string;
  /** That write has not been answered yet (the SDK still holds it). */
  inFlight: boolean;
}

/** What a message bubble shows about a message on its way. */
export interface OutgoingMark {
  id: string;
  state: 'sending' | 'failed';
}

const markOf = (o: Outgoing): OutgoingMark => ({
  id: o.id,
  state: o.state === 'failed' ? 'failed' : 'sending',
});

/**
 * The window with the messages on their way put in: one whose write the window already shows
 * (the SDK shows a write before the service answers) is marked in place, the others join it
 * by time. Newest first.
 */
export function withOutgoing(
  window: readonly ShownMessage[],
  outgoing: readonly Outgoing[],
  own: string,
): ShownMessage[] {
  const byKey = new Map<string, Outgoing>();
  for (const o of outgoing) if (o.key !== undefined) byKey.set(o.key, o);
  const placed = new Set<string>();
  const shown: ShownMessage[] = window.map((m) => {
    const o = byKey.get(m.key);
    if (!o) return m;
    placed.add(o.id);
    return { ...m, outgoing: markOf(o) };
  });
  for (const o of outgoing) {
    if (placed.has(o.id)) continue;
    const m: ShownMessage = {
      key: o.id,
      createdAt: o.createdAt,
      text: o.text,
      sender: own,
      counter: 0,
      outgoing: markOf(o),
    };
    if (o.image !== undefined) m.image = o.image;
    shown.push(m);
  }
  return shown.sort((a, b) => b.createdAt - a.createdAt);
}
