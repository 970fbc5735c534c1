/*
 * Keeps two separately loaded halves of a member's profile, the header in `Data` and the facts in
 * `About_list`. Each half has its own loading, data and error actions and its own loading flag.
 * `authResult` and `isRefreshing` are shared, so the outcome that arrives last overwrites the one
 * before it. A failed load leaves earlier data in place; the reset action drops both halves.
 */
import {
  MYAbout_DATA,
  MYAbout_ERROR_CHANGED,
  MYAbout_LOADING,
  MYPROFILE_DATA,
  MYPROFILE_ERROR_CHANGED,
  MYPROFILE_INITAL_STATE,
  MYPROFILE_LOADING,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

/** The `user-profile` data a profile header reads; other fields pass through untouched. */
export interface ProfileHeader {
  user_image?: string;
  user_name?: string;
  avg_user_rating?: number | string | null;
  user_rating?: number | string | null;
  firebase?: string;
  is_friend?: string;
  [field: string]: unknown;
}

/** The `aboutUser` data: five facts about a member. */
export interface AboutFacts {
  location?: string | null;
  profession?: string | null;
  birth_date?: string | null;
  gender?: number | string | null;
  brief_desc?: string | null;
  [field: string]: unknown;
}

export interface AboutState {
  Data: ProfileHeader | '';
  About_list: AboutFacts | '';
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

interface AboutFlags {
  isLoadingAbout?: boolean;
  isRefreshing?: boolean;
}

export default function about(state: AboutState = initialState, action: AnyAction): AboutState {
  switch (action.type) {
    case MYPROFILE_LOADING:
      return { ...state, isLoading: true };
    // A null or missing payload is stored as the empty text, the same value the slice starts with,
    // so readers have one "nothing here" case to check.
    case MYPROFILE_DATA:
      return {
        ...state,
        authResult: 'my profile data success',
        isLoading: false,
        isRefreshing: false,
        Data: (action.payload ?? '') as ProfileHeader | '',
      };
    case MYPROFILE_ERROR_CHANGED:
      return { ...state, authResult: 'fail', isLoading: false };
    // Both flags are replaced, not merged: `{ isRefreshing: true }` also sets `isLoadingAbout` to
    // false, and an action without a payload turns both off.
    case MYAbout_LOADING: {
      const flags = (action.payload ?? {}) as AboutFlags;
      return {
        ...state,
        isLoadingAbout: Boolean(flags.isLoadingAbout),
        isRefreshing: Boolean(flags.isRefreshing),
      };
    }
    case MYAbout_DATA:
      return {
        ...state,
        authResult: 'aboutdata success',
        About_list: (action.payload ?? '') as AboutFacts | '',
        isLoadingAbout: false,
        isRefreshing: false,
      };
    case MYAbout_ERROR_CHANGED:
      return { ...state, authResult: 'fail', isLoadingAbout: false, isRefreshing: false };
    case MYPROFILE_INITAL_STATE:
      return initialState;
    default:
      return state;
  }
}
