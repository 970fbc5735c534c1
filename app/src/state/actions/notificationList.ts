/*
 * Loads a member's notifications and clears them all, both through one shared GET helper. The
 * helper turns a refusal, an empty body or a thrown request into null, so neither thunk needs its
 * own try block. Each thunk dispatches its loading action, waits, and then dispatches one data or
 * one error action.
 */
import { FORM_CONTENT_TYPE, isTrue, request } from '../../api';
import {
  NOTIFICATION_ALL_DATA,
  NOTIFICATION_ALL_ERROR_CHANGED,
  NOTIFICATION_ALL_LOADING,
  NOTIFICATION_DATA,
  NOTIFICATION_ERROR_CHANGED,
  NOTIFICATION_LOADING,
} from '../../config/actionTypes';
import type { AppThunk } from '../types';

export const NOTIFICATION_FAILED = 'Something went wrong please try again';

type Id = number | string;

/** `DATA` of a true reply, or null for an empty body, a refusal or a failed request. */
async function fetchData(
  path: string,
  userId: Id,
  token: string,
): Promise<{ data: unknown } | null> {
  try {
    const reply = await request({
      path,
      query: [['userID', userId]],
      authorization: token,
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
    });
    // The wrapper keeps success apart from the value of DATA: a true reply with DATA null gives {
    // data: null }, which is truthy, so callers still dispatch their data action. The empty check
    // comes first, so STATUS is read only from a reply that has a body.
    if (!reply.empty && isTrue(reply.body.STATUS)) return { data: reply.body.DATA };
  } catch {
    // Reported like a refusal.
  }
  return null;
}

export function getnotificationlist(userId: Id, token: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: NOTIFICATION_LOADING });
    const got = await fetchData('notification', userId, token);
    if (got) dispatch({ type: NOTIFICATION_DATA, payload: got.data });
    else dispatch({ type: NOTIFICATION_ERROR_CHANGED, payload: NOTIFICATION_FAILED });
  };
}

export function getNotification_clearAll(userId: Id, token: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: NOTIFICATION_ALL_LOADING });
    const got = await fetchData('clearAllNotifications', userId, token);
    // The payload is the clear reply's own DATA, such as { cleared: 2 }, not a new list of
    // notifications.
    if (got) dispatch({ type: NOTIFICATION_ALL_DATA, payload: got.data });
    else dispatch({ type: NOTIFICATION_ALL_ERROR_CHANGED, payload: NOTIFICATION_FAILED });
  };
}
