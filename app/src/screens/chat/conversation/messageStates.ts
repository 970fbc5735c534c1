import type { ShownMessage } from './window';

/**
 * Where one of the member's own messages stands: `pending` written here and not yet taken by
 * the database (offline, or the answer is on its way), `sent` taken, `read` the partner has
 * seen it, `failed` not written (offered again with a retry).
 */
export type MessageState = 'pending' | 'sent' | 'read' | 'failed';

/** What the state icon says to a screen reader, and to a member who long-presses it. */
export const MESSAGE_STATE_LABELS: Record<MessageState, string> = {
  pending: 'Pending',
  sent: 'Sent',
  read: 'Read',
  failed: 'Not sent',
};

/** A message on its way, as the outbox marks it, for a message the window may also hold. */
export type OutgoingState = 'pending' | 'failed';

/**
 * The state of one message of the member's, newest first: a message on its way is pending or
 * failed whatever its counter; otherwise the partner's read marking sets the counter to 0. The
 * partner marks only what their window holds, so a read message also tells that every earlier
 * one of the member's was seen (`newerRead`).
 */
export function stateOf(
  message: { counter: number; outgoing?: OutgoingState },
  newerRead: boolean,
): MessageState {
  if (message.outgoing !== undefined) return message.outgoing;
  return newerRead || message.counter === 0 ? 'read' : 'sent';
}

/** The states of the member's own messages in a window given newest first, by key. */
export function messageStates(
  messages: readonly ShownMessage[],
  own: string,
): ReadonlyMap<string, MessageState> {
  const states = new Map<string, MessageState>();
  let newerRead = false;
  for (const m of messages) {
    if (m.outgoing === undefined && m.sender !== own) continue;
    const outgoing: OutgoingState | undefined =
      m.outgoing === undefined ? undefined : m.outgoing.state === 'failed' ? 'failed' : 'pending';
    const state = stateOf({ counter: m.counter, outgoing }, newerRead);
    if (state === 'read') newerRead = true;
    states.set(m.key, state);
  }
  return states;
}
