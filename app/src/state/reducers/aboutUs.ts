import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface AboutUsState {
  Data: string;
  authResult: string;
  isLoading: boolean;
}

export const initialState: AboutUsState = {
  Data: '',
  authResult: '',
  isLoading: false,
};

export default function aboutUs(
  state: AboutUsState = initialState,
  _action: AnyAction,
): AboutUsState {
  return state;
}
