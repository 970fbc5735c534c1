import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type AboutsusState = Record<string, never>;

export const initialState: AboutsusState = {};

export default function aboutUs(state: AboutsusState = initialState, _action: AnyAction): AboutsusState {
  return state;
}
