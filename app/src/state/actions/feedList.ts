import { FORM_CONTENT_TYPE, isLooselyOne, isTrue, request } from '../../api';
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
import type { FeedPost } from '../reducers/feedList';
import type { AppThunk } from '../types';
import { plainRefusal, TRY_AGAIN_LATER } from './plainRefusal';

export const FEED_PAGE_SIZE = 5;
export const SOMETHING_WENT_WRONG = 'Something went wrong please try again';

export const SHARE_SUCCESS = 'Success';
export const ABUSE_SUCCESS = 'Success Abuse';
export const USER_ID_NOT_NUMERIC = 'User id must be numeric.';
export const POST_ID_NOT_NUMERIC = 'Post id must be numeric.';
export const ALREADY_ABUSED = 'Already Post is Abuse by same User';

type Id = number | string;

export interface FeedlistRequest {
  userId: Id;
  page1: number;
  /** The list loaded so far; a later page is appended to it. */
  Feed_list: FeedPost[];
  token: string;
  isLoading: boolean;
  isRefreshing: boolean;
  /** Runs when the request ends, before anything is dispatched, whatever the outcome. */
  success?: () => void;
}

interface FeedReply {
  STATUS?: unknown;
  DATA?: { Feed_list?: unknown; notificationCount?: number | string };
}

export function getFeedlist(req: FeedlistRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (req.page1 === 1) {
      dispatch({
        type: FEEDLIST_LOADING,
        payload: { isLoading: req.isLoading, isRefreshing: req.isRefreshing },
      });
    }
    let body: FeedReply | null;
    try {
      const reply = await request<FeedReply>({
        path: 'feedList',
        query: [
          ['userID', req.userId],
          ['pageNo', req.page1],
          ['pageCount', FEED_PAGE_SIZE],
        ],
        authorization: req.token,
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
      });
      body = reply.empty ? null : reply.body;
    } catch {
      body = null;
    }
    req.success?.();
    if (body === null || !isTrue(body.STATUS)) {
      dispatch({ type: FEEDLIST_ERROR_CHANGED, payload: SOMETHING_WENT_WRONG });
      return;
    }
    const page = Array.isArray(body.DATA?.Feed_list) ? (body.DATA.Feed_list as FeedPost[]) : [];
    dispatch({
      type: FEEDLIST_DATA,
      payload: {
        Feed_list: req.page1 === 1 ? page : [...req.Feed_list, ...page],
        notificationCount: body.DATA?.notificationCount,
        isdata: page.length > 0,
      },
    });
  };
}

export type LikeKind = 'like' | 'unlike';

/** Tells the backend about a like or an unlike; the reply and any failure are ignored. */
export function likeUnlikeApi(
  userId: Id,
  postID: Id,
  token: string,
  type: LikeKind,
): AppThunk<Promise<void>> {
  return async () => {
    try {
      await request({
        path: 'like-post',
        query: [
          ['userID', userId],
          ['postID', postID],
          ['type', type],
        ],
        authorization: token,
      });
    } catch {
      // The card keeps the state the member chose.
    }
  };
}

/** The flipped post: "Y" and "N" swap and the count moves by one. */
export function toggledLike<P extends { is_liked: string; like_count: number | string }>(
  post: P,
): P {
  const liked = post.is_liked === 'Y';
  const count = Number(post.like_count) || 0;
  return { ...post, is_liked: liked ? 'N' : 'Y', like_count: liked ? count - 1 : count + 1 };
}

interface OutcomeReply {
  STATUS?: unknown;
  Message?: unknown;
}

/** The backend's words when they are an outcome the screens know, else plain words. */
function knownRefusal(message: unknown, known: readonly string[]): string {
  return typeof message === 'string' && known.includes(message) ? message : plainRefusal(message);
}

/** The share request every screen sends; resolves with the outcome text the slices keep. */
export async function requestSharePost(userId: Id, postID: Id, token: string): Promise<string> {
  try {
    const reply = await request<OutcomeReply>({
      path: 'sharePost',
      method: 'POST',
      body: {
        kind: 'form',
        pairs: [
          ['userID', userId],
          ['postID', postID],
          ['shareText', 'test2'],
        ],
      },
      authorization: token,
    });
    if (reply.empty) return TRY_AGAIN_LATER;
    if (isLooselyOne(reply.body.STATUS)) return SHARE_SUCCESS;
    return knownRefusal(reply.body.Message, [USER_ID_NOT_NUMERIC, POST_ID_NOT_NUMERIC]);
  } catch {
    return TRY_AGAIN_LATER;
  }
}

/** The report request every screen sends; resolves with the outcome text the slices keep. */
export async function requestAbusePost(userId: Id, postID: Id, token: string): Promise<string> {
  try {
    const reply = await request<OutcomeReply>({
      path: 'abusePost',
      method: 'POST',
      body: {
        kind: 'form',
        pairs: [
          ['UserID', userId],
          ['postID', postID],
        ],
      },
      authorization: token,
    });
    if (reply.empty) return TRY_AGAIN_LATER;
    if (isLooselyOne(reply.body.STATUS)) return ABUSE_SUCCESS;
    return knownRefusal(reply.body.Message, [
      ALREADY_ABUSED,
      USER_ID_NOT_NUMERIC,
      POST_ID_NOT_NUMERIC,
    ]);
  } catch {
    return TRY_AGAIN_LATER;
  }
}

export interface PostActionRequest {
  userId: Id;
  postID: Id;
  token: string;
  /** Accepted and not sent: the share text is fixed. */
  shareText?: string;
}

/** Resolves with the outcome text, for the screen that asked. */
export function getSharepost({
  userId,
  postID,
  token,
}: PostActionRequest): AppThunk<Promise<string>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_FEED_SHAREPOST });
    const outcome = await requestSharePost(userId, postID, token);
    dispatch({
      type: outcome === SHARE_SUCCESS ? SHAREPOST_FEED_SUCCESS : SHAREPOST_FEED_FAILED,
      payload: outcome,
    });
    return outcome;
  };
}

/** Resolves with the outcome text, for the screen that asked. */
export function getAbusePost({
  userId,
  postID,
  token,
}: PostActionRequest): AppThunk<Promise<string>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_FEED_ABUSE });
    const outcome = await requestAbusePost(userId, postID, token);
    dispatch({
      type: outcome === ABUSE_SUCCESS ? ABUSE_FEED_SUCCESS : ABUSE_FEED_FAILED,
      payload: outcome,
    });
    return outcome;
  };
}
