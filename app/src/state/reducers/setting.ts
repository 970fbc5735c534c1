import type { AnyAction } from '../types';

export interface SettingState {
  isLoading: boolean;
  authResult: string;
}

export const initialState: SettingState = {
  isLoading: false,
  authResult: '',
};

export default function setting(
  state: SettingState = initialState,
  _action: AnyAction,
): SettingState {
  return state;
}
