import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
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
};

export default function signup(state: SignupState = initialState, _action: AnyAction): SignupState {
  return state;
}
