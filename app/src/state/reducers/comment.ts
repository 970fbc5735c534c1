/*
 * Drives the comment screen: the loaded post with its comments, the text being typed, and the
 * outcomes of sharing or reporting the post. The three kinds of outcome have separate fields, and
 * nearly every action first blanks the share and report results so that an old one is not read as
 * new. One `isLoading` flag serves sending, loading, sharing and reporting alike. Errors leave the
 * last loaded list and post in place.
 */
import {
  ABUSE_COMMENT_FAILED,
  ABUSE_COMMENT_SUCCESS,
  COMMENT_CHANGED,
  COMMENT_ERROR_CHANGED,
  COMMENT_INITIAL_STATE,
  COMMENT_LOADING,
  COMMENTLIST_DATA,
  COMMENTLIST_ERROR_CHANGED,
  COMMENTLIST_LOADING,
  LOADING_COMMENT_ABUSE,
  LOADING_COMMENT_SHAREPOST,
  SHAREPOST_COMMENT_FAILED,
  SHAREPOST_COMMENT_SUCCESS,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';
import type { PostRecord } from './feedList';

/** A comment as the comment screen lists it. */
export interface CommentRecord {
  user_fullname: string;
  comment: string;
  user_photo: string;
  fullname?: string;
  [field: string]: unknown;
}

export interface CommentState {
  comment: string;
  commentError: string;
  comments_list: CommentRecord[];
  /** The empty text until a post has loaded. */
  postdata: PostRecord | '';
  isLoading: boolean;
  authResult: string;
  authResultSharePost: string;
  authResultAbusePost: string;
}

export const initialState: CommentState = {
  comment: '',
  commentError: '',
  comments_list: [],
  postdata: '',
  isLoading: false,
  authResult: '',
  authResultSharePost: '',
  authResultAbusePost: '',
};

export interface CommentPagePayload {
  comments_list: CommentRecord[];
  postdata: PostRecord | '';
}

/**
 * Spread ahead of the specific fields in each case. The order matters: placed after
 * `authResultSharePost: action.payload`, it would wipe the result just set.
 */
const noResults = { authResultSharePost: '', authResultAbusePost: '' };
/**
 * Drops the typed text together with its error; the cases for typing, for input errors and for
 * sending do not use it.
 */
const noInput = { comment: '', commentError: '' };

export default function comment(
  state: CommentState = initialState,
  action: AnyAction,
): CommentState {
  switch (action.type) {
    case COMMENT_CHANGED:
      return {
        ...state,
        ...noResults,
        comment: action.payload as string,
        commentError: '',
        authResult: '',
      };
    case COMMENT_ERROR_CHANGED:
      return { ...state, ...noResults, commentError: action.payload as string, authResult: '' };
    case COMMENT_INITIAL_STATE:
      return initialState;
    // The typed text stays while the comment is being sent; only its error goes.
    case COMMENT_LOADING:
      return { ...state, ...noResults, commentError: '', isLoading: true, authResult: '' };
    case COMMENTLIST_LOADING:
      return { ...state, ...noResults, ...noInput, isLoading: true };
    // The payload's list replaces the old one and nothing is appended, so the sender must pass the
    // complete list to show.
    case COMMENTLIST_DATA: {
      const p = action.payload as CommentPagePayload;
      return {
        ...state,
        ...noResults,
        ...noInput,
        authResult: 'success list',
        isLoading: false,
        comments_list: p.comments_list,
        postdata: p.postdata,
      };
    }
    case COMMENTLIST_ERROR_CHANGED:
      return { ...state, ...noResults, ...noInput, authResult: 'fail', isLoading: false };
    case LOADING_COMMENT_SHAREPOST:
    case LOADING_COMMENT_ABUSE:
      return { ...state, ...noResults, ...noInput, authResult: '', isLoading: true };
    // Success and failure are stored alike, so the payload text is what tells the screen which one
    // happened. The report outcomes below work the same way with their own field.
    case SHAREPOST_COMMENT_SUCCESS:
    case SHAREPOST_COMMENT_FAILED:
      return {
        ...state,
        ...noResults,
        ...noInput,
        authResult: '',
        isLoading: false,
        authResultSharePost: action.payload as string,
      };
    case ABUSE_COMMENT_SUCCESS:
    case ABUSE_COMMENT_FAILED:
      return {
        ...state,
        ...noResults,
        ...noInput,
        authResult: '',
        isLoading: false,
        authResultAbusePost: action.payload as string,
      };
    default:
      return state;
  }
}
