/*
 * Tracks a logout request: loading clears the last outcome, and either ending stores its payload
 * text, which is the one thing that tells success from failure.
 */
import { LOADING_LOGOUT, LOGOUT_FAILED, LOGOUT_SUCCESS } from '../../config/actionTypes';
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
  action: AnyAction,
): SettingState {
  switch (action.type) {
    case LOADING_LOGOUT:
      return { ...state, isLoading: true, authResult: '' };
    case LOGOUT_SUCCESS:
    case LOGOUT_FAILED:
      return { ...state, authResult: action.payload as string, isLoading: false };
    default:
      return state;
  }
}
