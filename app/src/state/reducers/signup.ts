/*
 * Holds the registration form: the typed values, one error per field and the outcome of the
 * request. Typing in any field clears all errors and the last outcome, while a validation error is
 * set for its own field and leaves the others standing. Sending clears the errors too; success
 * empties the form and failure keeps it.
 */
import {
  CONFIRM_PASSWORD_CHANGED,
  CONFIRM_PASSWORD_ERROR_CHANGED,
  EMAIL_CHANGED,
  EMAIL_ERROR_CHANGED,
  FULL_NAME_CHANGED,
  FULL_NAME_ERROR_CHANGED,
  PASSWORD_CHANGED,
  PASSWORD_ERROR_CHANGED,
  SIGNUP_INITIAL_STATE,
  SIGNUP_LOADING,
  SIGUP_FAILED,
  SIGUP_SUCCESS,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface SignupState {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  fullNameError: string;
  emailError: string;
  passwordError: string;
  confirmPasswordError: string;
  isLoading: boolean;
  authResult: string;
  /** Why the last registration was refused, in the member's words; empty when not known. */
  refusalReason: string;
}

export const initialState: SignupState = {
  name: '',
  email: '',
  password: '',
  confirmPassword: '',
  fullNameError: '',
  emailError: '',
  passwordError: '',
  confirmPasswordError: '',
  isLoading: false,
  authResult: '',
  refusalReason: '',
};

export default function signup(state: SignupState = initialState, action: AnyAction): SignupState {
  // Spread before the new value in the cases that start afresh. `refusalReason` isn't part of it,
  // so that text outlives further typing and lasts until a success, another refusal or the reset.
  const cleared = {
    fullNameError: '',
    emailError: '',
    passwordError: '',
    confirmPasswordError: '',
    authResult: '',
  };
  const payload = action.payload as string;
  switch (action.type) {
    case FULL_NAME_CHANGED:
      return { ...state, ...cleared, name: payload };
    case EMAIL_CHANGED:
      return { ...state, ...cleared, email: payload };
    case PASSWORD_CHANGED:
      return { ...state, ...cleared, password: payload };
    case CONFIRM_PASSWORD_CHANGED:
      return { ...state, ...cleared, confirmPassword: payload };
    // Errors add up: after an email error and a password error both are shown. Clearing
    // `authResult` keeps an earlier outcome from being read as the answer to this check.
    case FULL_NAME_ERROR_CHANGED:
      return { ...state, fullNameError: payload, authResult: '' };
    case EMAIL_ERROR_CHANGED:
      return { ...state, emailError: payload, authResult: '' };
    case PASSWORD_ERROR_CHANGED:
      return { ...state, passwordError: payload, authResult: '' };
    case CONFIRM_PASSWORD_ERROR_CHANGED:
      return { ...state, confirmPasswordError: payload, authResult: '' };
    // The typed values stay in place while the request runs, so a refusal can leave them in the
    // form.
    case SIGNUP_LOADING:
      return { ...state, ...cleared, isLoading: true };
    // The passwords leave the state along with the name and email once the registration has
    // succeeded.
    case SIGUP_SUCCESS:
      return {
        ...state,
        authResult: payload,
        isLoading: false,
        email: '',
        name: '',
        password: '',
        confirmPassword: '',
        refusalReason: '',
      };
    case SIGUP_FAILED:
      // A refused registration keeps what was typed, so the member mends it and sends again.
      return {
        ...state,
        authResult: payload,
        isLoading: false,
        refusalReason: typeof action.reason === 'string' ? action.reason : '',
      };
    case SIGNUP_INITIAL_STATE:
      return initialState;
    default:
      return state;
  }
}
