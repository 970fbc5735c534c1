import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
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
  _action: AnyAction,
): PrivacyPolicyState {
  return state;
}
