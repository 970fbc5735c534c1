import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type PostsState = Record<string, never>;

export const initialState: PostsState = {};

export default function posts(state: PostsState = initialState, _action: AnyAction): PostsState {
  return state;
}
