import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type LoginState = Record<string, never>;

export const initialState: LoginState = {};

export default function login(state: LoginState = initialState, _action: AnyAction): LoginState {
  return state;
}
