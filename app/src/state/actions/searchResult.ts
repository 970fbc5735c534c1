/*
 * Fetches one page of a member search and gives the store the list to show. Page 1 raises the
 * loading state and replaces the list; a later page is joined to the results the caller passes in,
 * because the thunk never reads the store. A refusal and a failed request end in the same error
 * action, which leaves the list out of its payload.
 */
import { isTrue, requestBody } from '../../api';
import {
  SEARCHRESULT_DATA,
  SEARCHRESULT_ERROR_CHANGED,
  SEARCHRESULT_INITIAL_STATE,
  SEARCHRESULT_LOADING,
} from '../../config/actionTypes';
import type { ProfileRecord } from '../reducers/searchList';
import type { AnyAction, AppThunk } from '../types';
import { SEARCH_PAGE_SIZE } from './searchList';

export interface SearchResultRequest {
  userId: number | string;
  page: number;
  /** The text searched for. */
  tag: string;
  /** The results loaded so far; later pages are appended to them. */
  search_result?: ProfileRecord[];
  token: string;
}

/** One page of the members found for a search text. */
export function getSearchResult(request: SearchResultRequest): AppThunk<Promise<void>> {
  const { userId, page, tag, search_result = [], token } = request;
  return async (dispatch) => {
    if (page === 1) dispatch({ type: SEARCHRESULT_LOADING });
    let found: ProfileRecord[];
    let total: number | string;
    try {
      const reply = await requestBody<{
        STATUS?: unknown;
        DATA?: { search_result?: unknown; total_results?: number | string };
      }>({
        path: 'searchresult',
        query: [
          ['userID', userId],
          ['pageCount', SEARCH_PAGE_SIZE],
          ['pageNo', page],
          ['tag', tag],
        ],
        authorization: token,
      });
      // Thrown inside the try, so a refusal takes the same path through the catch as a failed
      // request.
      if (!isTrue(reply.STATUS)) throw new Error('refused');
      // A missing or malformed list counts as a page without results, not as an error.
      found = Array.isArray(reply.DATA?.search_result)
        ? (reply.DATA.search_result as ProfileRecord[])
        : [];
      total = reply.DATA?.total_results ?? '';
    } catch {
      dispatch({
        type: SEARCHRESULT_ERROR_CHANGED,
        payload: 'Something went wrong please try again',
      });
      return;
    }
    const isData = found.length > 0;
    if (page === 1) {
      // Dispatched even when nothing was found, so that an empty first page replaces the results
      // of the previous search.
      dispatch({ type: SEARCHRESULT_DATA, payload: { list: found, total_results: total, isData } });
    } else if (isData) {
      dispatch({
        type: SEARCHRESULT_DATA,
        payload: { list: [...search_result, ...found], total_results: total, isData },
      });
    }
    // A later page without results changes nothing, so paging may be tried again.
  };
}

export function initialgetsearchResultStateData(): AnyAction {
  return { type: SEARCHRESULT_INITIAL_STATE, payload: {} };
}
