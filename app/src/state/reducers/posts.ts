import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface PostsState {
  posts: unknown[];
  authResult: string;
  authResultSharePost: string;
  authResultSharePost1: string;
  authResultAbusePost: string;
  isdata: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
}

export const initialState: PostsState = {
  posts: [],
  authResult: '',
  authResultSharePost: '',
  authResultSharePost1: '',
  authResultAbusePost: '',
  isdata: false,
  isLoading: false,
  isRefreshing: false,
};

export default function posts(state: PostsState = initialState, _action: AnyAction): PostsState {
  return state;
}
