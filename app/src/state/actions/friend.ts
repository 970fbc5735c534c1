/*
 * Loads friend lists page by page and ends friendships. Both exported thunks go through one
 * loader, which turns a reply into a data action or an error action, or into nothing when a later
 * page is empty. The caller carries the list between pages by passing it in with each request.
 * Ending a friendship reloads the first page without announcing it as loading.
 */
import { FORM_CONTENT_TYPE, isLooselyOne, isTrue, request, requestBody } from '../../api';
import {
  FRIEND_DATA,
  FRIEND_ERROR_CHANGED,
  FRIEND_LOADING,
  PROFILE_FRIEND_DATA,
} from '../../config/actionTypes';
import type { FriendRecord } from '../reducers/friend';
import type { AppDispatch, AppThunk } from '../types';
import { SOMETHING_WENT_WRONG, getFeedlist } from './feedList';

export const FRIEND_PAGE_SIZE = 30;

type Id = number | string;

export interface MyFriendRequest {
  userId: Id;
  page: number;
  /** The list so far; a later page is appended to it. */
  friend: FriendRecord[];
  token: string;
  /**
   * Both flags are passed on for page 1 only; a later page dispatches no loading action.
   */
  isLoading: boolean;
  isRefreshing: boolean;
  /** The own list, or the list of another member's profile. */
  isMyProfile: boolean;
}

async function loadFriendPage(dispatch: AppDispatch, req: MyFriendRequest): Promise<void> {
  let body: { STATUS?: unknown; DATA?: unknown };
  try {
    body = await requestBody({
      path: 'friends',
      query: [
        ['userID', req.userId],
        ['pageNo', req.page],
        ['pageCount', FRIEND_PAGE_SIZE],
      ],
      authorization: req.token,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
    });
    // Throwing sends a refusal down the same path as a transport failure, so both end in one error
    // action.
    if (!isTrue(body.STATUS)) throw new Error('refused');
  } catch {
    dispatch({ type: FRIEND_ERROR_CHANGED, payload: SOMETHING_WENT_WRONG });
    return;
  }
  // DATA that is not an array counts as an empty page, not as a failure.
  const page = Array.isArray(body.DATA) ? (body.DATA as FriendRecord[]) : [];
  // Past the end of the list nothing is dispatched, so the friends and isdata stay as they are. An
  // empty page 1 goes on, because it has to replace the old list.
  if (req.page !== 1 && page.length === 0) return;
  dispatch({
    type: req.isMyProfile ? FRIEND_DATA : PROFILE_FRIEND_DATA,
    payload: { list: req.page === 1 ? page : [...req.friend, ...page], isdata: page.length > 0 },
  });
}

/** A member's friends, thirty to a page. */
export function getMyFriend(req: MyFriendRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (req.page === 1) {
      dispatch({
        type: FRIEND_LOADING,
        payload: { isLoading: req.isLoading, isRefreshing: req.isRefreshing },
      });
    }
    await loadFriendPage(dispatch, req);
  };
}

export interface UnfriendRequest {
  userId: Id;
  touserid: Id;
  token: string;
  /** Accepted and not used: nothing is shown either way. */
  isShowAlert?: boolean;
}

/** Ends a friendship; on success the own friend list and the feed start again from page 1. */
export function getUnfriend({ userId, touserid, token }: UnfriendRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const reply = await request<{ STATUS?: unknown }>({
        path: 'unfriends',
        method: 'POST',
        body: {
          kind: 'form',
          pairs: [
            ['userID', userId],
            ['toUserID', touserid],
          ],
        },
        authorization: token,
      });
      // Accepts 1 and "1" besides true. Any other reply ends here without a dispatch, leaving the
      // state untouched.
      if (reply.empty || !isLooselyOne(reply.body.STATUS)) return;
    } catch {
      return;
    }
    // The two reloads run side by side and each handles its own request failure, so one failing
    // does not stop the other. Page 1 makes both replace their lists, which is why the empty
    // arrays passed in lose nothing.
    await Promise.all([
      loadFriendPage(dispatch, {
        userId,
        page: 1,
        friend: [],
        token,
        isLoading: false,
        isRefreshing: false,
        isMyProfile: true,
      }),
      dispatch(
        getFeedlist({
          userId,
          page1: 1,
          Feed_list: [],
          token,
          isLoading: false,
          isRefreshing: false,
        }),
      ),
    ]);
  };
}
