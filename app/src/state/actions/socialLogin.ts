import { INITIAL_STATE_SOCIAL, SOCAIL_LOGIN_LOADING } from '../../config/actionTypes';
import type { AnyAction } from '../types';

export function initialSocialLogin(): AnyAction {
  return { type: INITIAL_STATE_SOCIAL };
}

export function setLoading(isLoading: boolean): AnyAction {
  return { type: SOCAIL_LOGIN_LOADING, payload: isLoading };
}
