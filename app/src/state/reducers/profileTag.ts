import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface ProfileTagState {
  ProfileTag_list: unknown[];
  user_tag: string;
  user_tagError: string;
  authResult: string;
  authResultuserTag: string;
  authResultuserTagDelete: string;
  isLoading: boolean;
  isRefreshing: boolean;
}

export const initialState: ProfileTagState = {
  ProfileTag_list: [],
  user_tag: '',
  user_tagError: '',
  authResult: '',
  authResultuserTag: '',
  authResultuserTagDelete: '',
  isLoading: false,
  isRefreshing: false,
};

export default function profileTag(
  state: ProfileTagState = initialState,
  _action: AnyAction,
): ProfileTagState {
  return state;
}
