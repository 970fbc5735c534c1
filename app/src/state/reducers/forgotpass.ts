import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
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
  _action: AnyAction,
): ForgotpassState {
  return state;
}
