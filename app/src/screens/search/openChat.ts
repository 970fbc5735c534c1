import { useEffect, useRef } from 'react';
import { PROFILEIMAGEPATH } from '../../config/settings';
import { saveUserChat } from '../../state/actions/chat';
import { useAppDispatch } from '../../state/hooks';
import type { AppDispatch } from '../../state/types';

export interface ChatPartner {
  user_id: number | string;
  fullname?: string | null;
  firebase?: string | null;
  profile_image?: string | null;
}

export interface ChatTarget {
  toUserId: string;
  fullname: string;
  to_fire_id: string;
  profileUrl: string;
}

/**
 * Stores the partner first, as every way into a conversation does, and opens the
 * conversation a moment later. Returns a cancel for a screen that goes away meanwhile.
 */
export function openChat(
  dispatch: AppDispatch,
  partner: ChatPartner,
  delayMs: number,
  open: (target: ChatTarget) => void,
): () => void {
  const fullname = partner.fullname ?? '';
  const firebase = partner.firebase ?? '';
  dispatch(saveUserChat(partner.user_id, fullname, firebase));
  const timer = setTimeout(
    () =>
      open({
        toUserId: String(partner.user_id),
        fullname,
        to_fire_id: firebase,
        profileUrl: PROFILEIMAGEPATH + (partner.profile_image ?? ''),
      }),
    delayMs,
  );
  return () => clearTimeout(timer);
}

export const pictureUrl = (file: string | null | undefined): string =>
  PROFILEIMAGEPATH + (file ?? '');

/**
 * The message button of a screen: one conversation opens at a time, and a pending one is
 * dropped when the screen goes away or `resetKey` changes.
 */
export function useChatOpener(
  delayMs: number,
  open: (target: ChatTarget) => void,
  resetKey?: unknown,
): (partner: ChatPartner) => void {
  const dispatch = useAppDispatch();
  const cancel = useRef<(() => void) | null>(null);
  useEffect(() => () => cancel.current?.(), [resetKey]);
  return (partner) => {
    cancel.current?.();
    cancel.current = openChat(dispatch, partner, delayMs, open);
  };
}
