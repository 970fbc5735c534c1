import type { AnyAction } from '../types';

export interface UserStatusState {
  authResult: string;
}

export const initialState: UserStatusState = {
  authResult: '',
};

// The status outcomes are dispatched for the record only: none of them changes this slice.
export default function userStatus(
  state: UserStatusState = initialState,
  _action: AnyAction,
): UserStatusState {
  return state;
}
