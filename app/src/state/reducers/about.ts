import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type AboutState = Record<string, never>;

export const initialState: AboutState = {};

export default function about(state: AboutState = initialState, _action: AnyAction): AboutState {
  return state;
}
