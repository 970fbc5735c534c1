/*
 * Keeps what the app needs at its start: the token, the search vocabulary, whether the user is
 * valid, and which screen to open first with its parameters. These parts are set independently, so
 * storing one leaves the others alone.
 */
import type { TabRouteName } from '../../navigation/types';
import {
  FIRST_SCREEN_TO_RENDER,
  GET_SEARCH_DATA,
  GET_TOKEN,
  TOKEN_LOADDING,
  VALIDATE_USER,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface SplashState {
  authToken: string;
  isLoading: boolean;
  searchArray: string[];
  isUserValid: boolean;
  firstScreenToRender: TabRouteName | null;
  screenParams: Record<string, unknown> | null;
}

export const initialState: SplashState = {
  authToken: '',
  isLoading: false,
  searchArray: [],
  isUserValid: true,
  firstScreenToRender: null,
  screenParams: null,
};

export default function splash(state: SplashState = initialState, action: AnyAction): SplashState {
  switch (action.type) {
    // The old token is dropped at once, so it can't be used while the new one is being fetched.
    case TOKEN_LOADDING:
      return { ...state, isLoading: true, authToken: '' };
    case GET_TOKEN:
      return { ...state, authToken: action.payload as string, isLoading: false };
    case GET_SEARCH_DATA:
      return { ...state, searchArray: action.payload as string[] };
    // Route and parameters sit directly on the action, not in `payload`. Absent parameters become
    // null, so those of an earlier route never carry over.
    case FIRST_SCREEN_TO_RENDER:
      return {
        ...state,
        firstScreenToRender: action.routeName as TabRouteName | null,
        screenParams: (action.params as Record<string, unknown> | null | undefined) ?? null,
      };
    case VALIDATE_USER:
      return { ...state, isUserValid: action.isUserValid as boolean };
    default:
      return state;
  }
}
