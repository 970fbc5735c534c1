/*
 * Serves a screen that lists a member's tags, takes a new one from a text field and deletes
 * existing ones. Loading, adding and deleting report through three separate result fields, and
 * every case except the reset and the default blanks all three before setting its own, so at most
 * one is filled at a time. Adding and deleting don't touch the list: it changes when fresh data is
 * loaded.
 */
import {
  MYTAGPROFILE_INITAL_STATE,
  PROFILEADDTAG_FAILED,
  PROFILEADDTAG_LOADING,
  PROFILEADDTAG_SUCCESS,
  PROFILEDELETE_FAILED,
  PROFILEDELETE_LOADING,
  PROFILEDELETE_SUCCESS,
  ProfileTag_DATA,
  ProfileTag_ERROR_CHANGED,
  ProfileTag_LOADING,
  USERADDTAG_CHANGED,
  USERADDTAG_ERROR_CHANGED,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

/** One of a member's tags; an `empty` record only holds a cell's place. */
export interface TagRecord {
  user_tag?: string;
  tag_id?: number | string;
  empty?: boolean;
}

export interface ProfileTagState {
  ProfileTag_list: TagRecord[];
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

/**
 * Must be spread before a case sets its own result, or that result would be lost.
 */
const noResults = { authResult: '', authResultuserTag: '', authResultuserTagDelete: '' };

interface LoadingFlags {
  isLoading?: boolean;
  isRefreshing?: boolean;
}

/**
 * Turns a payload that isn't text into an empty string, so the text fields never hold an object or
 * undefined.
 */
const text = (payload: unknown) => (typeof payload === 'string' ? payload : '');

export default function profileTag(
  state: ProfileTagState = initialState,
  action: AnyAction,
): ProfileTagState {
  switch (action.type) {
    // A missing payload or flag counts as false: `{ isRefreshing: true }` gives `isLoading` false
    // and `isRefreshing` true, and no payload gives false for both.
    case ProfileTag_LOADING: {
      const flags = (action.payload ?? {}) as LoadingFlags;
      return {
        ...state,
        ...noResults,
        isLoading: Boolean(flags.isLoading),
        isRefreshing: Boolean(flags.isRefreshing),
      };
    }
    // A fresh list also empties the input and its error, so a tag half typed when the data arrives
    // is lost.
    case ProfileTag_DATA:
      return {
        ...state,
        ...noResults,
        authResult: 'success',
        isLoading: false,
        isRefreshing: false,
        ProfileTag_list: Array.isArray(action.payload) ? (action.payload as TagRecord[]) : [],
        user_tag: '',
        user_tagError: '',
      };
    // Empties the list but, unlike a successful load, keeps the typed tag and its error.
    case ProfileTag_ERROR_CHANGED:
      return {
        ...state,
        ...noResults,
        authResult: 'fail',
        isLoading: false,
        isRefreshing: false,
        ProfileTag_list: [],
      };
    case USERADDTAG_CHANGED:
      return { ...state, ...noResults, user_tag: text(action.payload), user_tagError: '' };
    // The typed tag stays next to its error; the next change of the text removes the error.
    case USERADDTAG_ERROR_CHANGED:
      return { ...state, ...noResults, user_tagError: text(action.payload) };
    case PROFILEADDTAG_LOADING:
      return { ...state, ...noResults, user_tagError: '', isLoading: true, isRefreshing: false };
    // The field is emptied because the tag was accepted. Its error was already cleared when the
    // adding began.
    case PROFILEADDTAG_SUCCESS:
      return {
        ...state,
        ...noResults,
        authResultuserTag: text(action.payload),
        isLoading: false,
        isRefreshing: false,
        user_tag: '',
      };
    case PROFILEADDTAG_FAILED:
      // A refused tag stays in the field, so the member can mend it.
      return {
        ...state,
        ...noResults,
        authResultuserTag: text(action.payload),
        isLoading: false,
        isRefreshing: false,
      };
    case PROFILEDELETE_LOADING:
      return { ...state, ...noResults, isLoading: true, isRefreshing: false };
    // One case serves both outcomes, as the payload text carries the difference. The deleted tag
    // remains in `ProfileTag_list` until the next load.
    case PROFILEDELETE_SUCCESS:
    case PROFILEDELETE_FAILED:
      return {
        ...state,
        ...noResults,
        authResultuserTagDelete: text(action.payload),
        isLoading: false,
        isRefreshing: false,
      };
    case MYTAGPROFILE_INITAL_STATE:
      return initialState;
    default:
      return state;
  }
}
