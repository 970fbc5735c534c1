import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface OtherProfileState {
  isLoading: boolean;
  authResult: string;
  Data: Record<string, unknown> | unknown[];
  About_list: Record<string, unknown> | unknown[];
  ProfileTag_list: unknown[];
}

export const initialState: OtherProfileState = {
  isLoading: false,
  authResult: '',
  Data: [],
  About_list: [],
  ProfileTag_list: [],
};

export default function otherProfile(
  state: OtherProfileState = initialState,
  _action: AnyAction,
): OtherProfileState {
  return state;
}
