import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface FriendState {
  friend: unknown[];
  profileFriend: unknown[];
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

export default function friend(state: FriendState = initialState, _action: AnyAction): FriendState {
  return state;
}
