/*
 * Loads a member's profile header and the facts of the About tab, and reports each stage to the
 * store. Both thunks follow the same path: a loading action, one request, then either the reply's
 * `DATA` or an error action. They catch their own failures, so the returned promise resolves
 * either way and callers learn the outcome from the store.
 */
import { FORM_CONTENT_TYPE, isTrue, requestBody } from '../../api';
import {
  MYAbout_DATA,
  MYAbout_ERROR_CHANGED,
  MYAbout_LOADING,
  MYPROFILE_DATA,
  MYPROFILE_ERROR_CHANGED,
  MYPROFILE_INITAL_STATE,
  MYPROFILE_LOADING,
} from '../../config/actionTypes';
import type { AnyAction, AppThunk } from '../types';

const FAILED = 'Something went wrong please try again';

export interface ProfileRequest {
  /** Whose profile. */
  userId: number | string;
  /** Who looks at it; the own profile leaves it empty. */
  toUserID?: number | string;
  /**
   * Sent unchanged as the `Authorization` header, so it must already contain the "Bearer " prefix.
   */
  token: string;
}

/** A member's profile header. */
export function getProfile({
  userId,
  toUserID = '',
  token,
}: ProfileRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: MYPROFILE_LOADING });
    try {
      const reply = await requestBody({
        path: 'user-profile',
        query: [
          ['userID', userId],
          ['toUserID', toUserID],
        ],
        authorization: token,
      });
      // Thrown only to reach the `catch` below, so a refusal ends like a failed transport. A
      // `STATUS` of 1 is refused too.
      if (!isTrue(reply.STATUS)) throw new Error('refused');
      dispatch({ type: MYPROFILE_DATA, payload: reply.DATA });
    } catch {
      dispatch({ type: MYPROFILE_ERROR_CHANGED, payload: FAILED });
    }
  };
}

export interface AboutRequest {
  userId: number | string;
  token: string;
  isLoadingAbout: boolean;
  isRefreshing: boolean;
}

/** The five facts of the own About tab. */
export function getMYAbout({
  userId,
  token,
  isLoadingAbout,
  isRefreshing,
}: AboutRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    // Dispatched before the request, so the caller's choice of spinner shows at once.
    dispatch({ type: MYAbout_LOADING, payload: { isLoadingAbout, isRefreshing } });
    try {
      const reply = await requestBody({
        path: 'aboutUser',
        query: [['userID', userId]],
        authorization: token,
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
      });
      if (!isTrue(reply.STATUS)) throw new Error('refused');
      dispatch({ type: MYAbout_DATA, payload: reply.DATA });
    } catch {
      dispatch({ type: MYAbout_ERROR_CHANGED, payload: FAILED });
    }
  };
}

export function initialMyprofileStateData(): AnyAction {
  return { type: MYPROFILE_INITAL_STATE, payload: {} };
}
