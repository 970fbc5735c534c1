/*
 * Holds the edit form for a member's profile as plain texts, each with a matching error. Changed
 * and error actions are resolved through two lookup tables before the `switch` is reached, and the
 * `switch` handles loading, saving, filling and resetting the form. Filling it with
 * `SET_PROFILE_DATA` overwrites all eight editable fields at once. A save keeps the entered texts
 * whatever its outcome.
 */
import {
  AUTH_RESULT_CHANGE_EDIT,
  BIRTHDATE_CHANGED,
  BIRTHDATE_ERROR_CHANGED,
  BRIEF_DESCRIPTION_CHANGED,
  BRIEF_DESCRIPTION_ERROR_CHANGED,
  EDIT_PROFILE_INITIAL_STATE,
  EMAIL_CHANGED,
  EMAIL_ERROR_CHANGED,
  FULL_NAME_CHANGED,
  FULL_NAME_ERROR_CHANGED,
  LOADING_EDIT,
  LOCATION_CHANGED,
  LOCATION_ERROR_CHANGED,
  PROFESSION_CHANGED,
  PROFESSION_ERROR_CHANGED,
  SET_PROFILE_DATA,
  SEX_CHANGED,
  SEX_ERROR_CHANGED,
  USER_EDIT_ERROR,
  USER_EDIT_SUCCESS,
  USER_PHOTO_CHANGED,
  USER_PHOTO_ERROR_CHANGED,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface EditprofileState {
  fullname: string;
  fullnameError: string;
  user_photo: string;
  user_photoError: string;
  user_tag: string;
  user_tagError: string;
  email_id: string;
  email_idError: string;
  gender: string;
  genderError: string;
  birth_date: string;
  birth_dateError: string;
  profession_name: string;
  profession_nameError: string;
  location: string;
  locationError: string;
  brief_desc: string;
  brief_descError: string;
  isLoading: boolean;
  authResult: string;
  tagArray: unknown[];
  /** Why the last save was refused, in the member's words; empty when not known. */
  refusalReason: string;
}

export const initialState: EditprofileState = {
  fullname: '',
  fullnameError: '',
  user_photo: '',
  user_photoError: '',
  user_tag: '',
  user_tagError: '',
  email_id: '',
  email_idError: '',
  gender: '',
  genderError: '',
  birth_date: '',
  birth_dateError: '',
  profession_name: '',
  profession_nameError: '',
  location: '',
  locationError: '',
  brief_desc: '',
  brief_descError: '',
  isLoading: false,
  authResult: '',
  tagArray: [],
  refusalReason: '',
};

/**
 * The fields the tables and `SET_PROFILE_DATA` may write. A new one also needs its pair of actions
 * in the tables, its error in `NO_ERRORS` and a line in the `SET_PROFILE_DATA` case.
 */
type TextField =
  | 'fullname'
  | 'email_id'
  | 'user_photo'
  | 'gender'
  | 'birth_date'
  | 'profession_name'
  | 'location'
  | 'brief_desc';

/**
 * Built from the field names, so `email_id` gives `email_idError`. The state's keys must follow
 * this pattern exactly.
 */
type ErrorField = `${TextField}Error`;

/** What a "changed" action sets; every one of them also clears the eight error fields. */
const CHANGED: Readonly<Record<string, TextField>> = {
  [FULL_NAME_CHANGED]: 'fullname',
  [EMAIL_CHANGED]: 'email_id',
  [USER_PHOTO_CHANGED]: 'user_photo',
  [SEX_CHANGED]: 'gender',
  [BIRTHDATE_CHANGED]: 'birth_date',
  [PROFESSION_CHANGED]: 'profession_name',
  [LOCATION_CHANGED]: 'location',
  [BRIEF_DESCRIPTION_CHANGED]: 'brief_desc',
};

/** What an "error" action sets, and nothing else. */
const ERROR: Readonly<Record<string, ErrorField>> = {
  [FULL_NAME_ERROR_CHANGED]: 'fullnameError',
  [EMAIL_ERROR_CHANGED]: 'email_idError',
  [USER_PHOTO_ERROR_CHANGED]: 'user_photoError',
  [SEX_ERROR_CHANGED]: 'genderError',
  [BIRTHDATE_ERROR_CHANGED]: 'birth_dateError',
  [PROFESSION_ERROR_CHANGED]: 'profession_nameError',
  [LOCATION_ERROR_CHANGED]: 'locationError',
  [BRIEF_DESCRIPTION_ERROR_CHANGED]: 'brief_descError',
};

/**
 * The type demands a key for each error field, so the compiler reports one that is forgotten here.
 */
const NO_ERRORS: Readonly<Record<ErrorField, ''>> = {
  fullnameError: '',
  email_idError: '',
  user_photoError: '',
  genderError: '',
  birth_dateError: '',
  profession_nameError: '',
  locationError: '',
  brief_descError: '',
};

/**
 * Keeps the form's values texts whatever type arrives: null and undefined become '', the number 1
 * becomes '1', and 0 becomes '0' instead of being lost as a falsy value.
 */
const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

export type ProfileData = Pick<EditprofileState, TextField>;

export default function editprofile(
  state: EditprofileState = initialState,
  action: AnyAction,
): EditprofileState {
  // An action type the table does not list yields undefined and falls through to the next lookup.
  const changed = CHANGED[action.type];
  // The computed key writes the one field the table names. With `LOCATION_CHANGED` and 'Oslo',
  // `location` becomes 'Oslo' and all eight errors become empty.
  if (changed) return { ...state, ...NO_ERRORS, [changed]: asText(action.payload) };
  const error = ERROR[action.type];
  if (error) return { ...state, [error]: asText(action.payload) };
  switch (action.type) {
    case EDIT_PROFILE_INITIAL_STATE:
      return initialState;
    case AUTH_RESULT_CHANGE_EDIT:
      return { ...state, authResult: asText(action.payload) };
    case LOADING_EDIT:
      return { ...state, isLoading: true };
    // Saved and refused share this case, so the payload text carries the difference. The reason is
    // rewritten each time and is empty unless the action brings a string.
    case USER_EDIT_SUCCESS:
    case USER_EDIT_ERROR:
      return {
        ...state,
        ...NO_ERRORS,
        authResult: asText(action.payload),
        isLoading: false,
        refusalReason: typeof action.reason === 'string' ? action.reason : '',
      };
    // A field absent from the payload becomes empty and does not keep its old text: `{ fullname:
    // 'Kenji' }` blanks the other seven. Send the full profile, not just the changes.
    case SET_PROFILE_DATA: {
      const data = (action.payload ?? {}) as Partial<ProfileData>;
      return {
        ...state,
        fullname: asText(data.fullname),
        email_id: asText(data.email_id),
        user_photo: asText(data.user_photo),
        gender: asText(data.gender),
        profession_name: asText(data.profession_name),
        location: asText(data.location),
        brief_desc: asText(data.brief_desc),
        birth_date: asText(data.birth_date),
        isLoading: false,
        authResult: '',
      };
    }
    default:
      return state;
  }
}
