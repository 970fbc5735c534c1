/*
 * Keeps the feed's posts, the notification count and the outcomes of loading the feed and of
 * sharing or reporting a post. Every handled action first clears all three outcome fields, so at
 * most one of them is filled at a time. Loading actions raise the flags and each outcome lowers
 * both. When a request fails, the posts already shown stay.
 */
import {
  ABUSE_FEED_FAILED,
  ABUSE_FEED_SUCCESS,
  FEEDLIST_DATA,
  FEEDLIST_ERROR_CHANGED,
  FEEDLIST_LOADING,
  LOADING_FEED_ABUSE,
  LOADING_FEED_SHAREPOST,
  SHAREPOST_FEED_FAILED,
  SHAREPOST_FEED_SUCCESS,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

/** A comment as the feed card previews it. */
export interface CommentPreview {
  comment: string;
  user_fullname: string;
  user_photo: string;
  [field: string]: unknown;
}

/** A post as the lists receive it; counts may come as numbers or numeric texts. */
export interface PostRecord {
  post_id: number | string;
  user_id: number | string;
  fullname: string;
  user_photo: string;
  time: string;
  post_caption: string;
  post_photo: string;
  comment_count: number | string;
  like_count: number | string;
  is_liked: string;
  [field: string]: unknown;
}

/**
 * The extra fields are optional and the sharing ones may also be null, so readers must cope with a
 * post that lacks them.
 */
export interface FeedPost extends PostRecord {
  latest_comment?: CommentPreview[];
  share_post_user_id?: number | string | null;
  share_post_user_fullname?: string | null;
}

export interface FeedListState {
  Feed_list: FeedPost[];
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

export interface FeedPagePayload {
  Feed_list: FeedPost[];
  notificationCount: number | string;
  isdata: boolean;
}

/**
 * Must be spread before the outcome a case sets, since later keys win; the other way round, 'feed
 * success' would be blanked at once.
 */
const noResults = { authResult: '', authResultSharePost: '', authResultAbusePost: '' };
const idle = { isLoading: false, isRefreshing: false };

export default function feedList(
  state: FeedListState = initialState,
  action: AnyAction,
): FeedListState {
  switch (action.type) {
    // The sender chooses between a first load and a pull to refresh by giving both flags. The
    // payload is read without a fallback, so an action without one throws.
    case FEEDLIST_LOADING: {
      const p = action.payload as { isLoading: boolean; isRefreshing: boolean };
      return { ...state, ...noResults, isLoading: p.isLoading, isRefreshing: p.isRefreshing };
    }
    // The list, the count and `isdata` are all taken from the payload. The posts are replaced, not
    // appended, so a sender that loads further pages has to join them to the earlier ones first.
    case FEEDLIST_DATA: {
      const p = action.payload as FeedPagePayload;
      return {
        ...state,
        ...noResults,
        ...idle,
        authResult: 'feed success',
        Feed_list: p.Feed_list,
        notificationCount: p.notificationCount,
        isdata: p.isdata,
      };
    }
    case FEEDLIST_ERROR_CHANGED:
      return { ...state, ...noResults, ...idle, authResult: 'fail' };
    // Sharing and reporting show the ordinary loading state, and `isRefreshing` is turned off in
    // case a refresh had set it.
    case LOADING_FEED_SHAREPOST:
    case LOADING_FEED_ABUSE:
      return { ...state, ...noResults, isLoading: true, isRefreshing: false };
    case SHAREPOST_FEED_SUCCESS:
    case SHAREPOST_FEED_FAILED:
      return { ...state, ...noResults, ...idle, authResultSharePost: action.payload as string };
    case ABUSE_FEED_SUCCESS:
    case ABUSE_FEED_FAILED:
      return { ...state, ...noResults, ...idle, authResultAbusePost: action.payload as string };
    default:
      return state;
  }
}
