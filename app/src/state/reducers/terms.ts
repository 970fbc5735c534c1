import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface TermsState {
  Data: string;
  authResult: string;
  isLoading: boolean;
}

export const initialState: TermsState = {
  Data: '',
  authResult: '',
  isLoading: false,
};

export default function terms(state: TermsState = initialState, _action: AnyAction): TermsState {
  return state;
}
