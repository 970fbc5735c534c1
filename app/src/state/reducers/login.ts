import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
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

export default function login(state: LoginState = initialState, _action: AnyAction): LoginState {
  return state;
}
