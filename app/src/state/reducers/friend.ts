import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type FriendState = Record<string, never>;

export const initialState: FriendState = {};

export default function friend(state: FriendState = initialState, _action: AnyAction): FriendState {
  return state;
}
