import type { AnyAction } from '../types';

export interface UserStatusState {
  authResult: string;
}

export const initialState: UserStatusState = {
  authResult: '',
};

export default function userStatus(
  state: UserStatusState = initialState,
  _action: AnyAction,
): UserStatusState {
  return state;
}
