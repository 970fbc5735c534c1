import { useCallback, useEffect, useRef, useState } from 'react';
import { subscribeAppState } from '../../../platform/appState';
import {
  cancelOnDisconnect,
  onDisconnectRemove,
  removeValue,
  setValue,
  subscribeConnected,
  subscribeValue,
} from '../../../platform/realtime';
import { typingPath } from '../../../state/realtimeLayout';

/** The flag comes down after this long without a keystroke. */
export const TYPING_IDLE_MS = 5000;

export interface Typing {
  /** The partner's flag is up. */
  partnerTyping: boolean;
  /** The member changed the input to `text`; the empty text counts as having stopped. */
  typed(text: string): void;
  /** The member sent, or left the input: the flag comes down at once. */
  stopped(): void;
}

/**
 * The two typing flags of a conversation: follows the partner's, and raises the member's own
 * while they type. The own flag is armed to clear on disconnect before it is raised, so a lost
 * connection or a closed app never leaves it up; it also comes down after `TYPING_IDLE_MS`
 * without typing, on sending, in the background, and when the conversation closes.
 */
export function useTyping(chat: string | null, own: string, partner: string): Typing {
  const [partnerTyping, setPartnerTyping] = useState(false);
  const raised = useRef<string | null>(null);
  const idle = useRef<ReturnType<typeof setTimeout> | null>(null);

  const lower = useCallback(() => {
    if (idle.current !== null) clearTimeout(idle.current);
    idle.current = null;
    const path = raised.current;
    if (path === null) return;
    raised.current = null;
    removeValue(path).catch(() => undefined);
    cancelOnDisconnect(path).catch(() => undefined);
  }, []);

  useEffect(() => {
    setPartnerTyping(false);
    if (chat === null || partner === '') return undefined;
    const stopPartner = subscribeValue(typingPath(chat, partner), (value) =>
      setPartnerTyping(value === true),
    );
    const stopConnected = subscribeConnected((up) => {
      if (up) return;
      // The service runs the disconnect removal: the next keystroke raises the flag afresh.
      lower();
      setPartnerTyping(false);
    });
    const stopAppState = subscribeAppState((state) => {
      if (state !== 'active') lower();
    });
    return () => {
      stopPartner();
      stopConnected();
      stopAppState();
      lower();
    };
  }, [chat, partner, lower]);

  const typed = useCallback(
    (text: string) => {
      if (chat === null || own === '') return;
      if (text === '') {
        lower();
        return;
      }
      if (raised.current === null) {
        const path = typingPath(chat, own);
        raised.current = path;
        onDisconnectRemove(path)
          .then(() => {
            // Lowered again while the arming was on its way: nothing to raise.
            if (raised.current === path) return setValue(path, true);
            return undefined;
          })
          .catch(() => undefined);
      }
      if (idle.current !== null) clearTimeout(idle.current);
      idle.current = setTimeout(lower, TYPING_IDLE_MS);
    },
    [chat, own, lower],
  );

  return { partnerTyping, typed, stopped: lower };
}
