import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type FeedListState = Record<string, never>;

export const initialState: FeedListState = {};

export default function feedList(state: FeedListState = initialState, _action: AnyAction): FeedListState {
  return state;
}
