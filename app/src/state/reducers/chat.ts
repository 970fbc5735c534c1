/*
 * Keeps the conversation partner, the loaded chat detail and the delivery marks of outgoing
 * messages. Choosing a partner replaces the three partner fields and leaves the rest as it was,
 * while a list or detail error changes only `authResult`. The reset action clears all of it, the
 * marks included.
 */
import {
  CHAT_DETAIL_ERROR,
  CHAT_DETAIL_SUCCESS,
  CHAT_LIST_ERROR,
  INITIAL_CHAT_LIST,
  OUTGOING_MARKED,
  SAVE_USER_DATA,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface ChatState {
  user_id: string | number;
  fullname: string;
  to_fire_id: string;
  chatDetail: Record<string, unknown> | '';
  authResult: string;
  /**
   * The member's messages the database has not taken yet, by push key, so that the chat list
   * shows the conversation's state of its newest message. Written when the write starts,
   * removed when it is taken or refused.
   */
  outgoing: Readonly<Record<string, 'pending' | 'failed'>>;
}

export const initialState: ChatState = {
  user_id: '',
  fullname: '',
  to_fire_id: '',
  chatDetail: '',
  authResult: '',
  outgoing: {},
};

export default function chat(state: ChatState = initialState, action: AnyAction): ChatState {
  switch (action.type) {
    case SAVE_USER_DATA: {
      const partner = action.payload as {
        user_id: string | number;
        fullname: string;
        firebase: string;
      };
      return {
        ...state,
        user_id: partner.user_id,
        fullname: partner.fullname,
        to_fire_id: partner.firebase,
      };
    }
    case CHAT_LIST_ERROR:
      return { ...state, authResult: 'fail chat list' };
    case CHAT_DETAIL_SUCCESS:
      return {
        ...state,
        authResult: 'success chat Detail',
        chatDetail: action.payload as ChatState['chatDetail'],
      };
    case CHAT_DETAIL_ERROR:
      return { ...state, authResult: 'fail chat Detail' };
    // A null mark means the message needs no entry any more; any other mark adds the key or
    // overwrites it.
    case OUTGOING_MARKED: {
      const { key, state: mark } = action.payload as {
        key: string;
        state: 'pending' | 'failed' | null;
      };
      // A missing key counts as null, so removing an absent key, or marking a pending one as
      // pending again, returns the same state object and gives subscribers no change to react to.
      if ((state.outgoing[key] ?? null) === mark) return state;
      // Copied before the edit, because the `delete` below would otherwise alter the map inside
      // the previous state.
      const outgoing = { ...state.outgoing };
      if (mark === null) delete outgoing[key];
      else outgoing[key] = mark;
      return { ...state, outgoing };
    }
    case INITIAL_CHAT_LIST:
      return initialState;
    default:
      return state;
  }
}
