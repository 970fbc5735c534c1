import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface SearchResultState {
  search_result: unknown[];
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

export default function searchResult(
  state: SearchResultState = initialState,
  _action: AnyAction,
): SearchResultState {
  return state;
}
