import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type ForgotpassState = Record<string, never>;

export const initialState: ForgotpassState = {};

export default function forgotpass(state: ForgotpassState = initialState, _action: AnyAction): ForgotpassState {
  return state;
}
