/*
 * Keeps the post list together with the outcomes of the actions taken on a post: two kinds of
 * share and an abuse report. Every action has its own result field, and most cases blank the other
 * results first, so a screen doesn't react again to an old outcome. The loading flags are shared
 * by all of them.
 */
import {
  ABUSE_POSTS_FAILED,
  ABUSE_POSTS_SUCCESS,
  LOADING_POSTS_ABUSE,
  LOADING_POSTS_SHAREPOST,
  LOADING_POSTS_SHAREPOST1,
  MYPOSTS_DATA,
  MYPOSTS_ERROR_CHANGED,
  MYPOSTS_LOADING,
  SHAREPOST_POSTS_FAILED,
  SHAREPOST_POSTS_FAILED1,
  SHAREPOST_POSTS_SUCCESS,
  SHAREPOST_POSTS_SUCCESS1,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';
import type { PostRecord } from './feedList';

export interface PostsState {
  posts: PostRecord[];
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

/**
 * What `MYPOSTS_DATA` must carry; both fields are stored unchecked.
 */
export interface PostsPagePayload {
  posts: PostRecord[];
  isdata: boolean;
}

/**
 * Spread after `state` but before a case's own result. In the other order it would wipe the result
 * just set.
 */
const noResults = {
  authResult: '',
  authResultSharePost: '',
  authResultSharePost1: '',
  authResultAbusePost: '',
};
const idle = { isLoading: false, isRefreshing: false };
const busy = { isLoading: true, isRefreshing: false };

export default function posts(state: PostsState = initialState, action: AnyAction): PostsState {
  switch (action.type) {
    // The sender chooses between the two flags, so the payload must be an object holding both.
    case MYPOSTS_LOADING: {
      const p = action.payload as { isLoading: boolean; isRefreshing: boolean };
      return { ...state, ...noResults, isLoading: p.isLoading, isRefreshing: p.isRefreshing };
    }
    // The list is replaced, not extended. A sender that loads a further page has to pass the
    // earlier posts along with the new ones.
    case MYPOSTS_DATA: {
      const p = action.payload as PostsPagePayload;
      return {
        ...state,
        ...noResults,
        ...idle,
        authResult: 'post success',
        posts: p.posts,
        isdata: p.isdata,
      };
    }
    // `posts` and `isdata` survive a failure, so what was loaded stays visible.
    case MYPOSTS_ERROR_CHANGED:
      return { ...state, ...noResults, ...idle, authResult: 'fail' };
    // The other member's share keeps the own share result as it was.
    case LOADING_POSTS_SHAREPOST:
      return {
        ...state,
        ...busy,
        authResult: '',
        authResultSharePost: '',
        authResultAbusePost: '',
      };
    // Success and failure are stored alike; the text in the payload is what tells them apart.
    // `authResultSharePost1` is left out of the reset on purpose, which is why `noResults` isn't
    // spread here.
    case SHAREPOST_POSTS_SUCCESS:
    case SHAREPOST_POSTS_FAILED:
      return {
        ...state,
        ...idle,
        authResult: '',
        authResultSharePost: action.payload as string,
        authResultAbusePost: '',
      };
    case LOADING_POSTS_SHAREPOST1:
    case LOADING_POSTS_ABUSE:
      return { ...state, ...noResults, ...busy };
    case SHAREPOST_POSTS_SUCCESS1:
    case SHAREPOST_POSTS_FAILED1:
      return { ...state, ...noResults, ...idle, authResultSharePost1: action.payload as string };
    case ABUSE_POSTS_SUCCESS:
    case ABUSE_POSTS_FAILED:
      return { ...state, ...noResults, ...idle, authResultAbusePost: action.payload as string };
    default:
      return state;
  }
}
