import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type EditprofileState = Record<string, never>;

export const initialState: EditprofileState = {};

export default function editprofile(state: EditprofileState = initialState, _action: AnyAction): EditprofileState {
  return state;
}
