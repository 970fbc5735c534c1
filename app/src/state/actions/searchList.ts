/*
 * Loads penpal recommendations and the list of search updates, both from the same search endpoint.
 * Each thunk goes through searchRequest, requires a true STATUS and turns any failure into an
 * error action instead of rejecting. Appending works on the lists the caller hands in, not on the
 * store, so a caller asking for a later page must pass everything it already shows.
 */
import { FORM_CONTENT_TYPE, isTrue, requestBody } from '../../api';
import {
  SEARCH_UPDATE_LIST_ERROR,
  SEARCH_UPDATE_LIST_SUCCESS,
  SEARCHLIST_DATA,
  SEARCHLIST_ERROR_CHANGED,
  SEARCHLIST_INITIAL_STATE,
  SEARCHLIST_LOADING,
  UPDATING_ONLINE_PENPALS,
} from '../../config/actionTypes';
import type { ProfileRecord, SearchUpdateRecord } from '../reducers/searchList';
import type { AnyAction, AppThunk } from '../types';

export const SEARCH_PAGE_SIZE = 30;
const FAILED = 'Something went wrong please try again';

export interface SearchListRequest {
  /** The 60-second refresh of who is online: merged into the list instead of replacing it. */
  interval?: boolean;
  userId: number | string;
  page: number;
  /** The profiles listed so far; the backend leaves them out of its reply. */
  suggested_profiles?: ProfileRecord[];
  search_updates?: SearchUpdateRecord[];
  token: string;
  isLoading?: boolean;
  isRefreshing?: boolean;
}

interface SearchData {
  suggested_profiles?: unknown;
  search_updates?: unknown;
}

/**
 * Only the array itself is checked, not its elements; a missing or malformed value becomes an
 * empty list.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

function searchRequest(userId: number | string, page: number, token: string, exceptIds?: string) {
  const query: [string, string | number][] = [
    ['userID', userId],
    ['pageNo', page],
    ['pageCount', SEARCH_PAGE_SIZE],
  ];
  // Tests for undefined and not for emptiness: an empty string still sends the parameter, as
  // getSearchList does when nothing is listed.
  if (exceptIds !== undefined) query.push(['except_id', exceptIds]);
  return requestBody<{ STATUS?: unknown; DATA?: SearchData }>({
    path: 'search',
    query,
    authorization: token,
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
  });
}

/** One page of penpal recommendations, with the latest search updates on the first. */
export function getSearchList(request: SearchListRequest): AppThunk<Promise<void>> {
  const {
    interval = false,
    userId,
    page,
    suggested_profiles = [],
    search_updates = [],
    token,
    isLoading = false,
    isRefreshing = false,
  } = request;
  return async (dispatch) => {
    // The interval refresh and later pages skip this, so no spinner appears over a list already on
    // screen.
    if (page === 1 && !interval) {
      dispatch({ type: SEARCHLIST_LOADING, payload: { isLoading, isRefreshing } });
    }
    let data: SearchData;
    try {
      const reply = await searchRequest(
        userId,
        page,
        token,
        suggested_profiles.map((p) => String(p.user_id)).join(','),
      );
      if (!isTrue(reply.STATUS)) throw new Error('refused');
      // A reply without DATA counts as an empty page, not as a failure.
      data = reply.DATA ?? {};
    } catch {
      dispatch({ type: SEARCHLIST_ERROR_CHANGED, payload: FAILED });
      return;
    }
    const profiles = listOf<ProfileRecord>(data.suggested_profiles);
    const isData = profiles.length > 0;
    if (page === 1 && interval) {
      // Carries only the fetched profiles; merging them into the stored list is left to the
      // reducer, and the updates in the reply are not used.
      dispatch({ type: UPDATING_ONLINE_PENPALS, payload: { list: profiles } });
    } else if (page === 1) {
      dispatch({
        type: SEARCHLIST_DATA,
        payload: {
          list: profiles,
          search_updates: listOf<SearchUpdateRecord>(data.search_updates).slice(0, 3),
          isData,
        },
      });
    } else {
      // Builds the whole list anew: profile 1 passed in and profile 4 fetched give 1, 4. Lists the
      // caller omits default to empty, so the payload would then hold the new page alone. isData
      // speaks of this page, not of the combined list.
      dispatch({
        type: SEARCHLIST_DATA,
        payload: { list: [...suggested_profiles, ...profiles], search_updates, isData },
      });
    }
  };
}

/** One page of the full list of who searched for the member. */
export function getSearchUpdateList(
  userId: number | string,
  page: number,
  search_update_list: SearchUpdateRecord[],
  token: string,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (page === 1) {
      // The same loading action as getSearchList uses, so the two share one flag.
      dispatch({ type: SEARCHLIST_LOADING, payload: { isLoading: true, isRefreshing: false } });
    }
    try {
      const reply = await searchRequest(userId, page, token);
      if (!isTrue(reply.STATUS)) throw new Error('refused');
      const updates = listOf<SearchUpdateRecord>(reply.DATA?.search_updates);
      // An empty later page dispatches the unchanged rows with isData false, which marks the end
      // of paging.
      dispatch({
        type: SEARCH_UPDATE_LIST_SUCCESS,
        payload: {
          list: page === 1 ? updates : [...search_update_list, ...updates],
          isData: updates.length > 0,
        },
      });
    } catch {
      dispatch({ type: SEARCH_UPDATE_LIST_ERROR, payload: FAILED });
    }
  };
}

export function initialgetSearchListStateData(): AnyAction {
  return { type: SEARCHLIST_INITIAL_STATE, payload: {} };
}
