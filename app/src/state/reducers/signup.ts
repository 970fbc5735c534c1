import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type SignupState = Record<string, never>;

export const initialState: SignupState = {};

export default function signup(state: SignupState = initialState, _action: AnyAction): SignupState {
  return state;
}
