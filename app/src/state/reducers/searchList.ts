import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface SearchListState {
  search_updates: unknown[];
  suggested_profiles: unknown[];
  authResult: string;
  isLoading: boolean;
  isRefreshing: boolean | undefined;
  isdata: boolean;
  search_update_list: unknown[];
}

export const initialState: SearchListState = {
  search_updates: [],
  suggested_profiles: [],
  authResult: '',
  isLoading: false,
  isRefreshing: undefined,
  isdata: false,
  search_update_list: [],
};

export default function searchList(
  state: SearchListState = initialState,
  _action: AnyAction,
): SearchListState {
  return state;
}
