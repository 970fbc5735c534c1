import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type CommentState = Record<string, never>;

export const initialState: CommentState = {};

export default function comment(state: CommentState = initialState, _action: AnyAction): CommentState {
  return state;
}
