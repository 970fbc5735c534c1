import type { AnyAction } from '../types';

export interface SocialLoginState {
  isLoading: boolean;
  authResult: string;
  authResultEmail: string;
  userSocialData: Record<string, unknown> | unknown[];
}

export const initialState: SocialLoginState = {
  isLoading: false,
  authResult: '',
  authResultEmail: '',
  userSocialData: {},
};

export default function socialLogin(
  state: SocialLoginState = initialState,
  _action: AnyAction,
): SocialLoginState {
  return state;
}
