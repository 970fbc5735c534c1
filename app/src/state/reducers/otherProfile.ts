/*
 * Gathers three loads about one member into a single state: the profile record, the about data and
 * the tags. They share `isLoading` and `authResult`, so the first answer to arrive ends the
 * loading state for all of them. The success texts differ per load, which lets a reader of
 * `authResult` tell which one came last. A reset action returns everything to the start.
 */
import {
  OTHER_PROFILE_INITAL_STATE,
  OtherProfileTag_DATA,
  OtherProfileTag_ERROR,
  OtherProfile_Loading,
  PROFILE_DATA,
  PROFILE_ERROR_CHANGED,
  Pofile_About_DATA,
  Pofile_About_ERROR_CHANGED,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';
import type { TagRecord } from './profileTag';

/** The fields of another member's profile record the screen relies on; the rest is kept. */
export interface OtherProfileRecord {
  user_name?: string;
  user_image?: string;
  firebase?: string;
  avg_user_rating?: number | string;
  user_rating?: number | string;
  is_friend?: string;
  [field: string]: unknown;
}

export interface OtherProfileState {
  isLoading: boolean;
  authResult: string;
  /**
   * Starts as an empty array and becomes a record once loaded, so readers must cope with both
   * shapes.
   */
  Data: OtherProfileRecord | unknown[];
  About_list: Record<string, unknown> | unknown[];
  ProfileTag_list: TagRecord[];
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
  action: AnyAction,
): OtherProfileState {
  switch (action.type) {
    case OtherProfile_Loading:
      return { ...state, authResult: '', isLoading: true };
    case PROFILE_DATA:
      return {
        ...state,
        authResult: 'my profile data success',
        isLoading: false,
        Data: action.payload as OtherProfileRecord,
      };
    // Both failures keep the data already loaded, while a failed tag load further down empties its
    // list.
    case PROFILE_ERROR_CHANGED:
    case Pofile_About_ERROR_CHANGED:
      return { ...state, authResult: 'fail', isLoading: false };
    case Pofile_About_DATA:
      return {
        ...state,
        authResult: 'aboutdata success',
        isLoading: false,
        About_list: action.payload as Record<string, unknown>,
      };
    case OtherProfileTag_DATA:
      return {
        ...state,
        authResult: 'success',
        isLoading: false,
        ProfileTag_list: Array.isArray(action.payload) ? (action.payload as TagRecord[]) : [],
      };
    case OtherProfileTag_ERROR:
      return { ...state, authResult: 'fail', isLoading: false, ProfileTag_list: [] };
    // Hands back the shared `initialState` object itself, so it must never be mutated.
    case OTHER_PROFILE_INITAL_STATE:
      return initialState;
    default:
      return state;
  }
}
