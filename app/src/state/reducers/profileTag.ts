import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type ProfileTagState = Record<string, never>;

export const initialState: ProfileTagState = {};

export default function profileTag(state: ProfileTagState = initialState, _action: AnyAction): ProfileTagState {
  return state;
}
