/*
 * Follows two things during a social login: the login itself, with its loading flag and result,
 * and a check that yields a text and the user's data. The two write separate fields, so neither
 * overwrites the other's outcome.
 */
import {
  CHECK_ERROR,
  CHECK_FAILED,
  CHECK_SUCCESS,
  INITIAL_STATE_SOCIAL,
  SOCAIL_LOGIN_FAILED,
  SOCAIL_LOGIN_LOADING,
  SOCAIL_LOGIN_SUCCESS,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface SocialLoginState {
  isLoading: boolean;
  authResult: string;
  authResultEmail: string;
  /**
   * Starts as an empty object but becomes an empty array after `CHECK_ERROR`, so readers can't
   * rely on one shape.
   */
  userSocialData: Record<string, unknown> | unknown[];
}

export const initialState: SocialLoginState = {
  isLoading: false,
  authResult: '',
  authResultEmail: '',
  userSocialData: {},
};

export default function socialLogin(
  state: SocialLoginState = initialState,
  action: AnyAction,
): SocialLoginState {
  switch (action.type) {
    // The payload switches the flag on or off; the old result is cleared either way.
    case SOCAIL_LOGIN_LOADING:
      return { ...state, isLoading: action.payload as boolean, authResult: '' };
    case SOCAIL_LOGIN_SUCCESS:
    case SOCAIL_LOGIN_FAILED:
      return { ...state, authResult: action.payload as string, isLoading: false };
    // `isLoading` isn't touched here, so a finished check doesn't end the loading state.
    case CHECK_SUCCESS:
    case CHECK_FAILED: {
      const payload = action.payload as { text: string; Data: SocialLoginState['userSocialData'] };
      return { ...state, authResultEmail: payload.text, userSocialData: payload.Data };
    }
    case CHECK_ERROR:
      return { ...state, authResultEmail: 'error in checkEmail', userSocialData: [] };
    case INITIAL_STATE_SOCIAL:
      return initialState;
    default:
      return state;
  }
}
