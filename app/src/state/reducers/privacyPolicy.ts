import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type PrivacyPolicyState = Record<string, never>;

export const initialState: PrivacyPolicyState = {};

export default function privacyPolicy(state: PrivacyPolicyState = initialState, _action: AnyAction): PrivacyPolicyState {
  return state;
}
