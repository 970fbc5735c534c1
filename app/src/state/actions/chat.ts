import { isTrue, request, type Envelope } from '../../api';
import {
  CHAT_LIST_ERROR,
  INITIAL_CHAT_LIST,
  OUTGOING_MARKED,
  SAVE_USER_DATA,
} from '../../config/actionTypes';
import type { AnyAction, AppThunk } from '../types';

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

/** Where a message of the member's stands on its way to the database; null once it arrived or was refused. */
export function markOutgoing(key: string, state: 'pending' | 'failed' | null): AnyAction {
  return { type: OUTGOING_MARKED, payload: { key, state } };
}

/** One partner the backend lists; the screen relies on these fields and keeps the others. */
export interface ChatPartnerRow {
  to_user_id: number | string;
  fullname: string;
  firebase: string;
  profile_image: string;
  [field: string]: unknown;
}

export const CHAT_PARTNER_PAGE = 80;

/**
 * Asks the backend which members the user has chatted with. Refusals and failures hand the
 * callback no rows, so the screen ends its loading either way.
 */
export function getMyChatList(
  userId: number | string,
  token: string,
  rows: (partners: ChatPartnerRow[]) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (userId === '' || userId === null || userId === undefined) {
      dispatch({ type: CHAT_LIST_ERROR });
      return;
    }
    let reply: Envelope<unknown> | null;
    try {
      const answer = await request<Envelope<unknown>>({
        path: 'userChatList',
        method: 'POST',
        body: {
          kind: 'json',
          value: { userID: userId, pageNo: 1, pageCount: CHAT_PARTNER_PAGE },
        },
        authorization: token,
      });
      reply = answer.empty ? null : answer.body;
    } catch {
      reply = null;
    }
    if (reply !== null && isTrue(reply.STATUS)) {
      rows(Array.isArray(reply.DATA) ? (reply.DATA as ChatPartnerRow[]) : []);
      return;
    }
    dispatch({ type: CHAT_LIST_ERROR, payload: 'Something went wrong please try again' });
    rows([]);
  };
}
