import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type UserStatusReducerState = Record<string, never>;

export const initialState: UserStatusReducerState = {};

export default function userStatus(state: UserStatusReducerState = initialState, _action: AnyAction): UserStatusReducerState {
  return state;
}
