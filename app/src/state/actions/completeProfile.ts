/*
 * Builds the actions of the profile-completion form, loads the tags and professions it offers, and
 * submits the result. getAllTags delivers the tags unselected, onPressTagView flips one of them
 * per press, and getcompleteProfile sends the chosen values and signs the member in. The
 * submission depends on its order: the reply supplies the user to store, the navigation is reset
 * once that user is stored, and success is dispatched last. Both thunks turn failures into a
 * dispatched error text.
 */
import { isTrue, request } from '../../api';
import {
  ALLTAGS_DATA,
  ALLTAGS_ERROR,
  ALLTAGS_LOADING,
  COMPELETEPROFILE_FAILED,
  COMPELETEPROFILE_INITIAL_STATE,
  COMPELETEPROFILE_LOGIN,
  COMPELETEPROFILE_SUCCESS,
  LOCATION_CHANGED,
  LOCATION_CHANGED_COMPELETEPROFILE,
  LOCATION_ERROR_CHANGED_COMPELETEPROFILE,
  ON_TAG_PRESS,
  PROFECATION_CHANGED,
  PROFECATION_ERROR_CHANGED,
} from '../../config/actionTypes';
import type { Profession, Tag } from '../reducers/completeProfile';
import type { AnyAction, AppThunk } from '../types';
import { refreshSearchVocabulary } from './searchVocabulary';
import { saveSignedInUser, type BackendUserData, type SignInNavigation } from './socialLogin';

export function profecationChange1(value: string | number): AnyAction {
  return { type: PROFECATION_CHANGED, payload: value };
}

export function profecationErrorChange1(value: string): AnyAction {
  return { type: PROFECATION_ERROR_CHANGED, payload: value };
}

export function locationChange1(value: string): AnyAction {
  return { type: LOCATION_CHANGED_COMPELETEPROFILE, payload: value };
}

export function locationErrorChange1(value: string): AnyAction {
  return { type: LOCATION_ERROR_CHANGED_COMPELETEPROFILE, payload: value };
}

/** The city chosen for the profile editor. */
export function locationChangeEdit(value: string): AnyAction {
  return { type: LOCATION_CHANGED, payload: value };
}

export function initialcompeleteprofileStateData(): AnyAction {
  return { type: COMPELETEPROFILE_INITIAL_STATE };
}

/** A copy of the list with the chip at `index` flipped; the other chips stay the same objects. */
export function onPressTagView(index: number, tags: readonly Tag[]): AnyAction {
  // With index 1 and three unselected tags the flags become false, true, false. An index outside
  // the list flips nothing, but the action still carries a new array.
  const next = tags.map((tag, i) => (i === index ? { ...tag, seleted: !tag.seleted } : tag));
  return { type: ON_TAG_PRESS, payload: next };
}

/**
 * Arrays are ruled out because typeof calls them 'object' too; a list in place of DATA would
 * otherwise pass as a reply without tags.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Loads every tag (none selected) and every profession. */
export function getAllTags({ token }: { token: string }): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: ALLTAGS_LOADING });
    try {
      const reply = await request<{ STATUS?: unknown; DATA?: unknown }>({
        path: 'alltags',
        authorization: token,
      });
      // An empty reply has no body to read, so emptiness is tested before STATUS and DATA are
      // touched.
      const data = reply.empty ? undefined : reply.body.DATA;
      if (reply.empty || !isTrue(reply.body.STATUS) || !isRecord(data)) {
        // Thrown only to reach the catch below, so a refusal and a failed request give the same
        // error action; this message goes no further.
        throw new Error('alltags failed');
      }
      // A missing list counts as empty rather than as a failure, so a reply with tags alone still
      // loads them, with no professions.
      const tags = Array.isArray(data.tags) ? (data.tags as Omit<Tag, 'seleted'>[]) : [];
      const professions = Array.isArray(data.professions) ? (data.professions as Profession[]) : [];
      dispatch({
        type: ALLTAGS_DATA,
        payload: { tags: tags.map((tag) => ({ ...tag, seleted: false })), professions },
      });
    } catch {
      dispatch({ type: ALLTAGS_ERROR, payload: 'Something went wrong please try again' });
    }
  };
}

export interface CompleteProfileRequest {
  userID: number | string;
  tagID: string;
  professions: number | string;
  location: string;
  token: string;
  myNavigation: Pick<SignInNavigation, 'reset'>;
}

/**
 * Stores tags, profession and city with the backend, then signs the member in locally. The
 * backend itself welcomes the new member: the administrator's message, the chat pair and the
 * push.
 */
export function getcompleteProfile({
  userID,
  tagID,
  professions,
  location,
  token,
  myNavigation,
}: CompleteProfileRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const pairs = [
      ['userID', userID],
      ['tagID', tagID],
      ['professions', professions],
      ['location', location],
    ] as const;
    dispatch({ type: COMPELETEPROFILE_LOGIN });
    // Set only when the request succeeds; the catch returns, so the sign-in steps below can rely
    // on it.
    let user: BackendUserData;
    try {
      const reply = await request<{ STATUS?: unknown; DATA?: unknown }>({
        path: 'completeProfile',
        method: 'POST',
        body: { kind: 'form', pairs },
        authorization: token,
      });
      const data = reply.empty ? undefined : reply.body.DATA;
      // A true STATUS is not enough: the local sign-in is built from user_data, so a reply without
      // that object counts as refused.
      if (
        reply.empty ||
        !isTrue(reply.body.STATUS) ||
        !isRecord(data) ||
        !isRecord(data.user_data)
      ) {
        throw new Error('completeProfile refused');
      }
      user = data.user_data as BackendUserData;
    } catch {
      dispatch({ type: COMPELETEPROFILE_FAILED, payload: 'Invalid data' });
      return;
    }
    // Not awaited, so the sign-in does not wait for the vocabulary. It starts only after the
    // backend has accepted the profile.
    void refreshSearchVocabulary(token, dispatch);
    try {
      // Comes before the reset so that the tabs open with the member already stored; if this
      // throws, the navigation is left as it was.
      await saveSignedInUser(user);
      // A single route at index 0 replaces the whole history, so going back cannot return to the
      // form.
      myNavigation.reset({ index: 0, routes: [{ name: 'BottomTab' }] });
      dispatch({ type: COMPELETEPROFILE_SUCCESS, payload: 'Success' });
    } catch {
      // Reached when storing the user or resetting the navigation throws, after the backend has
      // already accepted the profile.
      dispatch({ type: COMPELETEPROFILE_FAILED, payload: 'Invalid data' });
    }
  };
}
