import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type OtherProfileState = Record<string, never>;

export const initialState: OtherProfileState = {};

export default function otherProfile(state: OtherProfileState = initialState, _action: AnyAction): OtherProfileState {
  return state;
}
