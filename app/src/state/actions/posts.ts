/*
 * Loads a member's posts page by page, flips likes in the stored list, and sends shares and
 * reports. The requests for sharing and reporting come from feedList and resolve with an outcome
 * text; the thunks here compare that text with the success constant to choose the action, store it
 * as payload and also return it. The loaded list lives in the Posts slice, but getMYPosts appends
 * to the list its caller passes in, not to the slice's.
 */
import { FORM_CONTENT_TYPE, isTrue, requestBody } from '../../api';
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
import type { PostRecord } from '../reducers/feedList';
import type { AppThunk } from '../types';
import {
  ABUSE_SUCCESS,
  SHARE_SUCCESS,
  SOMETHING_WENT_WRONG,
  requestAbusePost,
  requestSharePost,
  toggledLike,
  type PostActionRequest,
} from './feedList';

export const POSTS_PAGE_SIZE = 10;

export interface MyPostsRequest {
  userId: number | string;
  page: number;
  /** The list so far; a later page is appended to it. */
  posts: PostRecord[];
  token: string;
  isLoading: boolean;
  isRefreshing: boolean;
}

/** A member's own posts, for the own Posts tab and another member's. */
export function getMYPosts(req: MyPostsRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    // Only page 1 sets the loading flags. Later pages load without any state change until their
    // posts arrive.
    if (req.page === 1) {
      dispatch({
        type: MYPOSTS_LOADING,
        payload: { isLoading: req.isLoading, isRefreshing: req.isRefreshing },
      });
    }
    let body: { STATUS?: unknown; DATA?: unknown };
    try {
      body = await requestBody({
        path: 'posts',
        query: [
          ['userID', req.userId],
          ['pageNo', req.page],
          ['pageCount', POSTS_PAGE_SIZE],
        ],
        authorization: req.token,
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
      });
      // Thrown inside the try on purpose: a refusal takes the same path as a failed request, and
      // the list is left as it was.
      if (!isTrue(body.STATUS)) throw new Error('refused');
    } catch {
      dispatch({ type: MYPOSTS_ERROR_CHANGED, payload: SOMETHING_WENT_WRONG });
      return;
    }
    // A true reply whose DATA is not an array counts as an empty page, so the spread below always
    // gets an array.
    const page = Array.isArray(body.DATA) ? (body.DATA as PostRecord[]) : [];
    // An empty later page means nothing to add. Returning here leaves the slice untouched; going
    // on would set isdata to false although earlier posts are still listed.
    if (req.page !== 1 && page.length === 0) return;
    // Page 1 replaces the list, so a refresh does not double it. Page 2 with one post, after two
    // earlier ones, stores three. As req.posts is a snapshot taken by the caller, a list that is
    // out of date would overwrite newer changes.
    dispatch({
      type: MYPOSTS_DATA,
      payload: { posts: req.page === 1 ? page : [...req.posts, ...page], isdata: page.length > 0 },
    });
  };
}

/**
 * Flips the like of one post inside the slice's list, at once, so the own tab (which shows
 * that very list) follows; the request to the backend is the card's to send.
 */
export function toggleMyPostLike(postID: number | string): AppThunk {
  return (dispatch, getState) => {
    // isdata is read and sent back unchanged, because the payload of MYPOSTS_DATA carries both
    // values.
    const { posts, isdata } = getState().Posts;
    // Ids are compared as text, so '1' matches post_id 1. map builds a new array and passes the
    // other posts through as the same objects.
    dispatch({
      type: MYPOSTS_DATA,
      payload: {
        posts: posts.map((p) => (String(p.post_id) === String(postID) ? toggledLike(p) : p)),
        isdata,
      },
    });
  };
}

/** Share from another member's Posts tab. */
export function getPostsSharepost({
  userId,
  postID,
  token,
}: PostActionRequest): AppThunk<Promise<string>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_POSTS_SHAREPOST });
    const outcome = await requestSharePost(userId, postID, token);
    // The action type follows the outcome text, so the text for success must stay exactly
    // SHARE_SUCCESS. The payload is set on failure too, as the reason.
    dispatch({
      type: outcome === SHARE_SUCCESS ? SHAREPOST_POSTS_SUCCESS : SHAREPOST_POSTS_FAILED,
      payload: outcome,
    });
    return outcome;
  };
}

/** Share from the own Posts tab. */
export function getPostsSharepost1({
  userId,
  postID,
  token,
}: PostActionRequest): AppThunk<Promise<string>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_POSTS_SHAREPOST1 });
    const outcome = await requestSharePost(userId, postID, token);
    // Same request as the other share, but its own action types, so this outcome lands in a field
    // of its own.
    dispatch({
      type: outcome === SHARE_SUCCESS ? SHAREPOST_POSTS_SUCCESS1 : SHAREPOST_POSTS_FAILED1,
      payload: outcome,
    });
    return outcome;
  };
}

/**
 * Reports a post, and resolves with the outcome text on success and on failure alike.
 */
export function getPostsAbusePost({
  userId,
  postID,
  token,
}: PostActionRequest): AppThunk<Promise<string>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_POSTS_ABUSE });
    const outcome = await requestAbusePost(userId, postID, token);
    dispatch({
      type: outcome === ABUSE_SUCCESS ? ABUSE_POSTS_SUCCESS : ABUSE_POSTS_FAILED,
      payload: outcome,
    });
    return outcome;
  };
}
