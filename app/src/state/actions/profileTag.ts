/*
 * Thunks and plain actions that load a member's tags and add or remove one. Both change thunks
 * announce loading, put their request through send, which folds failures into null, and judge the
 * reply by its STATUS. After an accepted change the tag list and the search vocabulary are fetched
 * again before the thunk resolves, so the success action carries only a text and the new tags
 * arrive with the reload.
 */
import { isLooselyOne, isTrue, request, requestBody, type Envelope } from '../../api';
import {
  MYTAGPROFILE_INITAL_STATE,
  PROFILEADDTAG_FAILED,
  PROFILEADDTAG_LOADING,
  PROFILEADDTAG_SUCCESS,
  PROFILEDELETE_FAILED,
  PROFILEDELETE_LOADING,
  PROFILEDELETE_SUCCESS,
  ProfileTag_DATA,
  ProfileTag_ERROR_CHANGED,
  ProfileTag_LOADING,
  USERADDTAG_CHANGED,
  USERADDTAG_ERROR_CHANGED,
} from '../../config/actionTypes';
import { refusalReason, withReason } from '../../Components/refusalReason';
import { showAlert } from '../../platform/alerts';
import type { AnyAction, AppDispatch, AppThunk } from '../types';
import { refreshSearchVocabulary } from './searchVocabulary';

const FAILED = 'Something went wrong please try again';
/**
 * Compared with the service's Message by strict equality, so it must match that text letter for
 * letter; otherwise a repeated tag ends in the general failure branch.
 */
const ALREADY = 'tag already created';
// The outcome text of every failed change except a repeated tag; never shown.
const REFUSED = 'User id must be numeric.';
/** What a refused or failed add says, with the service's reason when the app knows it. */
export const TAG_NOT_ADDED = 'The tag could not be added.';

export function addtagChange(text: string): AnyAction {
  return { type: USERADDTAG_CHANGED, payload: text };
}

export function addtagErrorChange(text: string): AnyAction {
  return { type: USERADDTAG_ERROR_CHANGED, payload: text };
}

export function initialTAGProfileStateData(): AnyAction {
  return { type: MYTAGPROFILE_INITAL_STATE, payload: {} };
}

/**
 * Catches a failed request and a refused reply alike and reports both as one error action, so
 * getProfileTag and reloadAfterChange need no handling of their own for it.
 */
async function loadTags(
  dispatch: AppDispatch,
  userId: number | string,
  token: string,
): Promise<void> {
  try {
    const reply = await requestBody({
      path: 'tags',
      query: [['userID', userId]],
      authorization: token,
    });
    if (!isTrue(reply.STATUS)) throw new Error('refused');
    dispatch({ type: ProfileTag_DATA, payload: reply.DATA });
  } catch {
    dispatch({ type: ProfileTag_ERROR_CHANGED, payload: FAILED });
  }
}

/** After a change the list and the search box's words are fetched again, side by side. */
function reloadAfterChange(
  dispatch: AppDispatch,
  userId: number | string,
  token: string,
): Promise<unknown> {
  return Promise.all([loadTags(dispatch, userId, token), refreshSearchVocabulary(token, dispatch)]);
}

export interface ProfileTagRequest {
  userId: number | string;
  token: string;
  isLoading: boolean;
  isRefreshing: boolean;
}

export function getProfileTag({
  userId,
  token,
  isLoading,
  isRefreshing,
}: ProfileTagRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    // The caller picks the flags, so one thunk serves both a first load and a refresh.
    dispatch({ type: ProfileTag_LOADING, payload: { isLoading, isRefreshing } });
    await loadTags(dispatch, userId, token);
  };
}

async function send(path: string, query: [string, string | number][], token: string) {
  try {
    const reply = await request<Envelope>({ path, query, authorization: token });
    // An empty reply and a thrown request both become null, which leaves the callers a single case
    // to test for.
    return reply.empty ? null : reply.body;
  } catch {
    return null;
  }
}

export interface AddTagRequest {
  userId: number | string;
  tag: string;
  token: string;
}

export function getAddTAg({ userId, tag, token }: AddTagRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: PROFILEADDTAG_LOADING });
    const reply = await send(
      'add-user-tag',
      [
        ['userID', userId],
        ['tag', tag],
      ],
      token,
    );
    // A null reply fails this test and the Message comparison after it, and so lands in the last
    // branch. STATUS is read loosely here, while loadTags asks isTrue.
    if (reply && isLooselyOne(reply.STATUS)) {
      dispatch({ type: PROFILEADDTAG_SUCCESS, payload: 'Success' });
      await reloadAfterChange(dispatch, userId, token);
    } else if (reply?.Message === ALREADY) {
      showAlert('Oops', 'Tag already created');
      dispatch({ type: PROFILEADDTAG_FAILED, payload: ALREADY });
    } else {
      showAlert('Oops', withReason(TAG_NOT_ADDED, refusalReason(reply?.Message)));
      dispatch({ type: PROFILEADDTAG_FAILED, payload: REFUSED });
    }
  };
}

export interface DeleteTagRequest {
  userId: number | string;
  tag_id: number | string;
  token: string;
}

export function getDeleteTAg({ userId, tag_id, token }: DeleteTagRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: PROFILEDELETE_LOADING });
    const reply = await send(
      'user-tag-delete',
      [
        ['userID', userId],
        ['tag_id', tag_id],
      ],
      token,
    );
    if (reply && isLooselyOne(reply.STATUS)) {
      dispatch({ type: PROFILEDELETE_SUCCESS, payload: 'Tag delete success' });
      // Awaited, so the thunk's promise settles after the reload and not right after the change.
      await reloadAfterChange(dispatch, userId, token);
    } else {
      // No alert is raised for a failed delete, whereas both failure branches of the add show one.
      dispatch({ type: PROFILEDELETE_FAILED, payload: REFUSED });
    }
  };
}
