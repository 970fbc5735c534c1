import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type TermsState = Record<string, never>;

export const initialState: TermsState = {};

export default function terms(state: TermsState = initialState, _action: AnyAction): TermsState {
  return state;
}
