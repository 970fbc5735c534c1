import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type CompeleProfileState = Record<string, never>;

export const initialState: CompeleProfileState = {};

export default function completeProfile(state: CompeleProfileState = initialState, _action: AnyAction): CompeleProfileState {
  return state;
}
