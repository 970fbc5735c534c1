/*
 * Backs the form that completes a profile: a profession, a location and a set of selectable tags.
 * The tags and professions are loaded first through the `ALLTAGS` actions, edits and input errors
 * follow, and the submit ends in a success or failure text. Loading the choices and submitting the
 * form share `isLoading`, but report in `authResulttags` and `authResult` respectively. Either of
 * the two reset actions empties the whole slice, loaded choices included.
 */
import {
  ALLTAGS_DATA,
  ALLTAGS_ERROR,
  ALLTAGS_INITIAL_STATE,
  ALLTAGS_LOADING,
  COMPELETEPROFILE_FAILED,
  COMPELETEPROFILE_INITIAL_STATE,
  COMPELETEPROFILE_LOGIN,
  COMPELETEPROFILE_SUCCESS,
  LOCATION_CHANGED_COMPELETEPROFILE,
  LOCATION_ERROR_CHANGED_COMPELETEPROFILE,
  ON_TAG_PRESS,
  PROFECATION_CHANGED,
  PROFECATION_ERROR_CHANGED,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

/** A tag as `alltags` returns it, with the selection flag the screen adds. */
export interface Tag {
  id: number | string;
  name: string;
  seleted: boolean;
  [field: string]: unknown;
}

export interface Profession {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

export interface CompleteProfileState {
  profession: string | number;
  professionError: string;
  location: string;
  locationError: string;
  isLoading: boolean;
  authResult: string;
  tags: Tag[];
  professions: Profession[];
  /**
   * Separate from `authResult`, which edits clear, so typing in the form does not erase the
   * outcome of the tag load.
   */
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
  action: AnyAction,
): CompleteProfileState {
  switch (action.type) {
    // Changing either field clears the errors of both, whereas an error action sets its own
    // field's message and leaves the other's standing.
    case PROFECATION_CHANGED:
      return {
        ...state,
        profession: action.payload as string | number,
        professionError: '',
        locationError: '',
        authResult: '',
      };
    case PROFECATION_ERROR_CHANGED:
      return { ...state, professionError: action.payload as string, authResult: '' };
    case LOCATION_CHANGED_COMPELETEPROFILE:
      return {
        ...state,
        location: action.payload as string,
        professionError: '',
        locationError: '',
        authResult: '',
      };
    case LOCATION_ERROR_CHANGED_COMPELETEPROFILE:
      return { ...state, locationError: action.payload as string, authResult: '' };
    case COMPELETEPROFILE_LOGIN:
      return { ...state, isLoading: true, professionError: '', locationError: '', authResult: '' };
    // Both outcomes empty the profession and the location and keep the tags with their selection.
    // Only the payload text separates success from failure.
    case COMPELETEPROFILE_SUCCESS:
    case COMPELETEPROFILE_FAILED:
      return {
        ...state,
        authResult: action.payload as string,
        isLoading: false,
        profession: '',
        location: '',
      };
    case ALLTAGS_LOADING:
      return { ...state, isLoading: true };
    case ALLTAGS_DATA: {
      const payload = action.payload as { tags: Tag[]; professions: Profession[] };
      return {
        ...state,
        tags: payload.tags,
        professions: payload.professions,
        authResulttags: 'success',
        isLoading: false,
      };
    }
    case ALLTAGS_ERROR:
      return { ...state, authResulttags: 'fail', isLoading: false };
    // The payload is the whole tag list with its flags already updated, not the pressed tag;
    // sending a single tag would replace the list.
    case ON_TAG_PRESS:
      return { ...state, tags: action.payload as Tag[] };
    case ALLTAGS_INITIAL_STATE:
    case COMPELETEPROFILE_INITIAL_STATE:
      return initialState;
    default:
      return state;
  }
}
