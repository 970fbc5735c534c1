import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type SettingState = Record<string, never>;

export const initialState: SettingState = {};

export default function setting(state: SettingState = initialState, _action: AnyAction): SettingState {
  return state;
}
