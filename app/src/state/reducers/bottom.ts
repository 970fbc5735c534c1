import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type BottomState = Record<string, never>;

export const initialState: BottomState = {};

export default function bottom(state: BottomState = initialState, _action: AnyAction): BottomState {
  return state;
}
