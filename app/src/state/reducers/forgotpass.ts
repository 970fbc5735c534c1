/*
 * Tracks the password-reset form: the typed address, its error, and the progress and outcome of
 * the request. A change, an input error or a new request clears the previous outcome.
 */
import {
  EMAIL_FORGOT_PASS_CHANGED,
  EMAIL_FORGOT_PASS_ERROR_CHANGED,
  FORGOT_PASS_FAILD,
  FORGOT_PASS_INITIAL_STATE,
  FORGOT_PASS_LOADING,
  FORGOT_PASS_SUCCESS,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface ForgotpassState {
  email: string;
  emailError: string;
  isLoading: boolean;
  authResult: string;
}

export const initialState: ForgotpassState = {
  email: '',
  emailError: '',
  isLoading: false,
  authResult: '',
};

export default function forgotpass(
  state: ForgotpassState = initialState,
  action: AnyAction,
): ForgotpassState {
  switch (action.type) {
    case EMAIL_FORGOT_PASS_CHANGED:
      return { ...state, email: action.payload as string, emailError: '', authResult: '' };
    case EMAIL_FORGOT_PASS_ERROR_CHANGED:
      return { ...state, emailError: action.payload as string, authResult: '' };
    case FORGOT_PASS_LOADING:
      return { ...state, isLoading: true, emailError: '', authResult: '' };
    // The address is emptied after a failure too, so another try starts from a blank field. The
    // payload text alone tells the two outcomes apart.
    case FORGOT_PASS_SUCCESS:
    case FORGOT_PASS_FAILD:
      return { ...state, authResult: action.payload as string, isLoading: false, email: '' };
    case FORGOT_PASS_INITIAL_STATE:
      return initialState;
    default:
      return state;
  }
}
