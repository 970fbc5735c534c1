import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface AboutState {
  Data: Record<string, unknown> | '';
  About_list: Record<string, unknown> | '';
  authResult: string;
  isLoading: boolean;
  isLoadingAbout: boolean;
  isRefreshing: boolean;
}

export const initialState: AboutState = {
  Data: '',
  About_list: '',
  authResult: '',
  isLoading: false,
  isLoadingAbout: false,
  isRefreshing: false,
};

export default function about(state: AboutState = initialState, _action: AnyAction): AboutState {
  return state;
}
