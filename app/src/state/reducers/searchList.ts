import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type SearchListState = Record<string, never>;

export const initialState: SearchListState = {};

export default function searchList(state: SearchListState = initialState, _action: AnyAction): SearchListState {
  return state;
}
