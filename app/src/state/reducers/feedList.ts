import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface FeedListState {
  Feed_list: unknown[];
  notificationCount: number | string;
  authResult: string;
  authResultSharePost: string;
  authResultAbusePost: string;
  isdata: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
}

export const initialState: FeedListState = {
  Feed_list: [],
  notificationCount: '',
  authResult: '',
  authResultSharePost: '',
  authResultAbusePost: '',
  isdata: false,
  isLoading: false,
  isRefreshing: false,
};

export default function feedList(
  state: FeedListState = initialState,
  _action: AnyAction,
): FeedListState {
  return state;
}
