import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type SplashState = Record<string, never>;

export const initialState: SplashState = {};

export default function splash(state: SplashState = initialState, _action: AnyAction): SplashState {
  return state;
}
