/*
 * Loads the record, the about facts and the tags of another member, one GET each, and reports each
 * to the store under its own action types. load throws on a refusal, so one catch per thunk covers
 * refused and failed requests alike. Only the record load announces itself with a loading action.
 * The thunks resolve with nothing in either case, so callers read the outcome from the store.
 */
import { FORM_CONTENT_TYPE, isTrue, requestBody } from '../../api';
import {
  OTHER_PROFILE_INITAL_STATE,
  OtherProfileTag_DATA,
  OtherProfileTag_ERROR,
  OtherProfile_Loading,
  PROFILE_DATA,
  PROFILE_ERROR_CHANGED,
  Pofile_About_DATA,
  Pofile_About_ERROR_CHANGED,
} from '../../config/actionTypes';
import type { AnyAction, AppThunk } from '../types';

type Id = number | string;

const FAILED = 'Something went wrong please try again';

/** One GET; resolves with `DATA` of a reply whose `STATUS` is true, rejects otherwise. */
async function load(path: string, shownId: Id, token: string, extra: [string, Id][] = []) {
  // Extra pairs follow userID: getOtherProfile(9, 42, token) asks for userID=9&toUserID=42. The
  // content type header goes out for 'aboutUser' alone.
  const reply = await requestBody({
    path,
    query: [['userID', shownId], ...extra],
    authorization: token,
    headers: path === 'aboutUser' ? { 'Content-Type': FORM_CONTENT_TYPE } : undefined,
  });
  // The error's text goes no further: the thunks catch without reading it and dispatch FAILED
  // instead.
  if (!isTrue(reply.STATUS)) throw new Error('refused');
  return reply.DATA;
}

/** The shown member's profile record, as seen by the signed-in member. */
export function getOtherProfile(shownId: Id, ownId: Id, token: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: OtherProfile_Loading });
    try {
      const data = await load('user-profile', shownId, token, [['toUserID', ownId]]);
      dispatch({ type: PROFILE_DATA, payload: data });
    } catch {
      dispatch({ type: PROFILE_ERROR_CHANGED, payload: FAILED });
    }
  };
}

export function getOtherProfileAbout(shownId: Id, token: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      // The payload is awaited before dispatch is called, so a failed load never sends a data
      // action.
      dispatch({ type: Pofile_About_DATA, payload: await load('aboutUser', shownId, token) });
    } catch {
      dispatch({ type: Pofile_About_ERROR_CHANGED, payload: FAILED });
    }
  };
}

export function getOtherProfileTag(shownId: Id, token: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      dispatch({ type: OtherProfileTag_DATA, payload: await load('tags', shownId, token) });
    } catch {
      dispatch({ type: OtherProfileTag_ERROR, payload: FAILED });
    }
  };
}

export function initialOtherProfileStateData(): AnyAction {
  return { type: OTHER_PROFILE_INITAL_STATE };
}
