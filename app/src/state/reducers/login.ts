/*
 * Holds the sign-in form and the progress of the request. Typing in either field clears both
 * errors and the last result, while an error action sets its own message and clears only the
 * result. The outcome of the request ends the loading state.
 */
import {
  EMAIL_CHANGED,
  EMAIL_ERROR_CHANGED,
  LOADING_LOGIN,
  LOGIN_FAILED,
  LOGIN_INITIAL_STATE,
  LOGIN_SUCCESS,
  PASSWORD_CHANGED,
  PASSWORD_ERROR_CHANGED,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface LoginState {
  email: string;
  emailError: string;
  password: string;
  passwordError: string;
  isLoading: boolean;
  authResult: string;
}

export const initialState: LoginState = {
  email: '',
  emailError: '',
  password: '',
  passwordError: '',
  isLoading: false,
  authResult: '',
};

export default function login(state: LoginState = initialState, action: AnyAction): LoginState {
  // Spread before the new value in each case that uses it; none of its keys is an input field, so
  // typed text survives.
  const cleared = { emailError: '', passwordError: '', authResult: '' };
  switch (action.type) {
    case EMAIL_CHANGED:
      return { ...state, ...cleared, email: action.payload as string };
    case EMAIL_ERROR_CHANGED:
      return { ...state, emailError: action.payload as string, authResult: '' };
    case PASSWORD_CHANGED:
      return { ...state, ...cleared, password: action.payload as string };
    case PASSWORD_ERROR_CHANGED:
      return { ...state, passwordError: action.payload as string, authResult: '' };
    case LOADING_LOGIN:
      return { ...state, ...cleared, isLoading: true };
    // Both outcomes remove the password and the email from the state, so neither stays in the
    // store after the request.
    case LOGIN_SUCCESS:
    case LOGIN_FAILED:
      return {
        ...state,
        authResult: action.payload as string,
        isLoading: false,
        email: '',
        password: '',
      };
    case LOGIN_INITIAL_STATE:
      return initialState;
    default:
      return state;
  }
}
