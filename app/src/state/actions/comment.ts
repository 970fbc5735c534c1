/*
 * Builds the comment slice's actions and the thunks that load a post's comments, send a new one,
 * and share or report the post. Sending ends in a reload: getComment runs getCommentlist for page
 * 1 and only then puts a refused text back into the input. Sharing and reporting go through the
 * request functions of feedList, whose outcome text picks the success or failure action, travels
 * as its payload and is returned to the caller.
 */
import { FORM_CONTENT_TYPE, isTrue, request } from '../../api';
import { refusalReason, withReason } from '../../Components/refusalReason';
import { showAlert } from '../../platform/alerts';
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
import type { CommentRecord } from '../reducers/comment';
import type { PostRecord } from '../reducers/feedList';
import type { AnyAction, AppThunk } from '../types';
import {
  ABUSE_SUCCESS,
  requestAbusePost,
  requestSharePost,
  SHARE_SUCCESS,
  SOMETHING_WENT_WRONG,
} from './feedList';

export const COMMENT_PAGE_SIZE = 10;

type Id = number | string;

export function commentChange(text: string): AnyAction {
  return { type: COMMENT_CHANGED, payload: text };
}

export function commentErrorChange(text: string): AnyAction {
  return { type: COMMENT_ERROR_CHANGED, payload: text };
}

export function initialCommentStateData(): AnyAction {
  return { type: COMMENT_INITIAL_STATE };
}

export interface CommentlistRequest {
  userID: Id;
  page: number;
  postID: Id;
  /** The list so far; later pages are not appended (only page 1 is shown). */
  comments_list: CommentRecord[];
  token: string;
}

interface CommentListReply {
  STATUS?: unknown;
  DATA?: { comments_list?: unknown; postdata?: unknown };
}

/**
 * Loads one page of comments into the slice. A failed request, an empty body and a STATUS that is
 * not true all end in the same error action, so the promise does not reject and a caller can await
 * it without a catch.
 */
export function getCommentlist(req: CommentlistRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (req.page === 1) dispatch({ type: COMMENTLIST_LOADING });
    let body: CommentListReply | null;
    try {
      const reply = await request<CommentListReply>({
        path: 'commentList',
        query: [
          ['userID', req.userID],
          ['postID', req.postID],
          ['pageNo', req.page],
          ['pageCount', COMMENT_PAGE_SIZE],
        ],
        authorization: req.token,
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
      });
      body = reply.empty ? null : reply.body;
    } catch {
      // Makes a failed request look like an empty body, so one check below covers both.
      body = null;
    }
    if (body === null || !isTrue(body.STATUS)) {
      dispatch({ type: COMMENTLIST_ERROR_CHANGED, payload: SOMETHING_WENT_WRONG });
      return;
    }
    // Stands after the error branch, so a later page that fails is still reported while one that
    // succeeds changes nothing.
    if (req.page !== 1) return;
    const data = body.DATA;
    const postdata = data?.postdata;
    // Incomplete data is not an error: without a list the payload holds [], and without a post
    // object it holds '', the slice's value for no post.
    dispatch({
      type: COMMENTLIST_DATA,
      payload: {
        comments_list: Array.isArray(data?.comments_list)
          ? (data.comments_list as CommentRecord[])
          : [],
        postdata: typeof postdata === 'object' && postdata !== null ? (postdata as PostRecord) : '',
      },
    });
  };
}

export interface NewComment {
  userID: Id;
  postID: Id;
  /**
   * Sent exactly as given, with no trimming or length check here; the service decides whether to
   * take it.
   */
  comment: string;
  token: string;
}

/** What a refused or lost comment says, with the service's reason when the app knows it. */
export const COMMENT_NOT_ADDED = 'Your comment was not added.';

/**
 * Sends a comment, then reloads the first page of comments whatever came back. A comment the
 * service did not take goes back into the input after the reload, and the member is told.
 */
export function getComment({
  userID,
  postID,
  comment,
  token,
}: NewComment): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: COMMENT_LOADING });
    // Starts as a refusal, so a path that does not prove success keeps it. An empty reply or a
    // failed request leaves this plain text, a refused reply may add its reason, and a true STATUS
    // alone sets null.
    let refusal: string | null = COMMENT_NOT_ADDED;
    try {
      const reply = await request({
        path: 'createComment',
        method: 'POST',
        body: {
          kind: 'form',
          pairs: [
            ['userID', userID],
            ['postID', postID],
            ['comment', comment],
          ],
        },
        authorization: token,
      });
      if (!reply.empty && isTrue(reply.body.STATUS)) refusal = null;
      else if (!reply.empty)
        refusal = withReason(COMMENT_NOT_ADDED, refusalReason(reply.body.Message));
    } catch {
      // Lost on the way: said as a refusal without a reason.
    }
    // Has to finish before the text goes back, because loading the list empties the input and
    // would wipe the restored comment. A failed reload does not reject, so the member is still
    // told about the refusal.
    await dispatch(getCommentlist({ userID, page: 1, postID, comments_list: [], token }));
    if (refusal !== null) {
      dispatch(commentChange(comment));
      showAlert('Oops', refusal);
    }
  };
}

export interface CommentPostAction {
  userID: Id;
  postID: Id;
  token: string;
}

/**
 * Resolves to the outcome text besides dispatching it, so a caller can react without reading the
 * slice. Only a text equal to SHARE_SUCCESS counts as success; a different one becomes the payload
 * of the failure action.
 */
export function getCommentSharepost({
  userID,
  postID,
  token,
}: CommentPostAction): AppThunk<Promise<string>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_COMMENT_SHAREPOST });
    const outcome = await requestSharePost(userID, postID, token);
    dispatch({
      type: outcome === SHARE_SUCCESS ? SHAREPOST_COMMENT_SUCCESS : SHAREPOST_COMMENT_FAILED,
      payload: outcome,
    });
    return outcome;
  };
}

/**
 * Takes the same path as sharing, with ABUSE_SUCCESS as the one text that counts as success.
 */
export function getCommentAbusePost({
  userID,
  postID,
  token,
}: CommentPostAction): AppThunk<Promise<string>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_COMMENT_ABUSE });
    const outcome = await requestAbusePost(userID, postID, token);
    dispatch({
      type: outcome === ABUSE_SUCCESS ? ABUSE_COMMENT_SUCCESS : ABUSE_COMMENT_FAILED,
      payload: outcome,
    });
    return outcome;
  };
}
