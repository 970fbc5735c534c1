/*
 * Stores the text of the policy page with its loading flag and outcome; a successful load replaces
 * the text, while loading and failure leave it in place.
 */
import {
  PRIVACYPOLICY_DATA,
  PRIVACYPOLICY_ERROR_CHANGED,
  PRIVACYPOLICY_LOADING,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface PrivacyPolicyState {
  Data: string;
  authResult: string;
  isLoading: boolean;
}

export const initialState: PrivacyPolicyState = {
  Data: '',
  authResult: '',
  isLoading: false,
};

export default function privacyPolicy(
  state: PrivacyPolicyState = initialState,
  action: AnyAction,
): PrivacyPolicyState {
  switch (action.type) {
    // `authResult` keeps the outcome of the previous load until this one ends.
    case PRIVACYPOLICY_LOADING:
      return { ...state, isLoading: true };
    case PRIVACYPOLICY_DATA:
      return { ...state, Data: action.payload as string, authResult: 'success', isLoading: false };
    case PRIVACYPOLICY_ERROR_CHANGED:
      // The error text that comes with it is not kept: the last page stays on screen.
      return { ...state, authResult: 'fail', isLoading: false };
    default:
      return state;
  }
}
