import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface CompleteProfileState {
  profession: string | number;
  professionError: string;
  location: string;
  locationError: string;
  isLoading: boolean;
  authResult: string;
  tags: unknown[];
  professions: unknown[];
  authResulttags: string;
}

export const initialState: CompleteProfileState = {
  profession: '',
  professionError: '',
  location: '',
  locationError: '',
  isLoading: false,
  authResult: '',
  tags: [],
  professions: [],
  authResulttags: '',
};

export default function completeProfile(
  state: CompleteProfileState = initialState,
  _action: AnyAction,
): CompleteProfileState {
  return state;
}
