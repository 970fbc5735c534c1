/*
 * Holds the results of a member search, the total reported with them and the outcome of the
 * request. Loading keeps the previous results visible while the outcome is cleared; data then
 * replaces them, and a reset empties the whole state.
 */
import {
  SEARCHRESULT_DATA,
  SEARCHRESULT_ERROR_CHANGED,
  SEARCHRESULT_INITIAL_STATE,
  SEARCHRESULT_LOADING,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';
import type { ProfileRecord } from './searchList';

export interface SearchResultState {
  search_result: ProfileRecord[];
  /**
   * An empty text means no total is known, which differs from a reported 0.
   */
  total_results: number | string;
  authResult: string;
  authResultAddFriend: string;
  isLoading: boolean;
  isdata: boolean;
}

export const initialState: SearchResultState = {
  search_result: [],
  total_results: '',
  authResult: '',
  authResultAddFriend: '',
  isLoading: false,
  isdata: false,
};

interface Payload {
  list?: unknown[];
  total_results?: number | string;
  isData?: boolean;
}

export default function searchResult(
  state: SearchResultState = initialState,
  action: AnyAction,
): SearchResultState {
  switch (action.type) {
    case SEARCHRESULT_LOADING:
      return { ...state, isLoading: true, authResult: '', authResultAddFriend: '' };
    // Missing parts fall back to an empty list, an empty total and false. Because `??` replaces
    // just null and undefined, a total of 0 is kept as 0.
    case SEARCHRESULT_DATA: {
      const payload = (action.payload ?? {}) as Payload;
      return {
        ...state,
        authResult: 'success',
        isLoading: false,
        search_result: (payload.list ?? []) as ProfileRecord[],
        total_results: payload.total_results ?? '',
        isdata: Boolean(payload.isData),
        authResultAddFriend: '',
      };
    }
    // The last results and their total stay as they were.
    case SEARCHRESULT_ERROR_CHANGED:
      return { ...state, authResult: 'fail', isLoading: false, authResultAddFriend: '' };
    case SEARCHRESULT_INITIAL_STATE:
      return initialState;
    default:
      return state;
  }
}
