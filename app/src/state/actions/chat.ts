import { INITIAL_CHAT_LIST, SAVE_USER_DATA } from '../../config/actionTypes';
import type { AnyAction } from '../types';

/** Stores the partner of the conversation about to be opened; every way into a chat calls it. */
export function saveUserChat(
  user_id: string | number,
  fullname: string,
  firebase: string,
): AnyAction {
  return { type: SAVE_USER_DATA, payload: { user_id, fullname, firebase } };
}

export function initialChatList(): AnyAction {
  return { type: INITIAL_CHAT_LIST };
}
