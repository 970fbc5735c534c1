/*
 * Keeps two friend lists side by side, `friend` and `profileFriend`, each filled by its own data
 * action. They share the loading action, the error action, the flags and the result, so these
 * describe whichever request reported last. An error keeps both lists.
 */
import {
  FRIEND_DATA,
  FRIEND_ERROR_CHANGED,
  FRIEND_LOADING,
  PROFILE_FRIEND_DATA,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface FriendRecord {
  friend_id: number | string;
  fullname: string;
  firebase: string;
  profile_image: string;
  [field: string]: unknown;
}

export interface FriendState {
  friend: FriendRecord[];
  profileFriend: FriendRecord[];
  authResult: string;
  authResultFriend: string;
  isdata: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
}

export const initialState: FriendState = {
  friend: [],
  profileFriend: [],
  authResult: '',
  authResultFriend: '',
  isdata: false,
  isLoading: false,
  isRefreshing: false,
};

export interface FriendPagePayload {
  list: FriendRecord[];
  isdata: boolean;
}

/**
 * Ends loading and refreshing together, for both data actions and the error.
 */
const idle = { isLoading: false, isRefreshing: false, authResultFriend: '' };

export default function friend(state: FriendState = initialState, action: AnyAction): FriendState {
  switch (action.type) {
    case FRIEND_LOADING: {
      const p = action.payload as { isLoading: boolean; isRefreshing: boolean };
      return {
        ...state,
        isLoading: p.isLoading,
        isRefreshing: p.isRefreshing,
        authResult: '',
        authResultFriend: '',
      };
    }
    // Replaces `friend` and leaves `profileFriend` alone; the next case does the reverse.
    case FRIEND_DATA: {
      const p = action.payload as FriendPagePayload;
      return { ...state, ...idle, authResult: 'success', friend: p.list, isdata: p.isdata };
    }
    // `isdata` is shared as well: after this action it speaks for the profile list, even while
    // `friend` still holds entries.
    case PROFILE_FRIEND_DATA: {
      const p = action.payload as FriendPagePayload;
      return { ...state, ...idle, authResult: 'success', profileFriend: p.list, isdata: p.isdata };
    }
    case FRIEND_ERROR_CHANGED:
      return { ...state, ...idle, authResult: 'fail' };
    default:
      return state;
  }
}
