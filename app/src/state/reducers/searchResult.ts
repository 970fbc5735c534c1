import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type SearchResultState = Record<string, never>;

export const initialState: SearchResultState = {};

export default function searchResult(state: SearchResultState = initialState, _action: AnyAction): SearchResultState {
  return state;
}
