import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type CreatePostState = Record<string, never>;

export const initialState: CreatePostState = {};

export default function createPost(state: CreatePostState = initialState, _action: AnyAction): CreatePostState {
  return state;
}
