import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type SocailloginState = Record<string, never>;

export const initialState: SocailloginState = {};

export default function socialLogin(state: SocailloginState = initialState, _action: AnyAction): SocailloginState {
  return state;
}
