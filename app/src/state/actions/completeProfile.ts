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
import { ADMIN_UID } from '../../config/settings';
import { currentIdentity } from '../../platform/identity';
import { pushValue } from '../../platform/realtime';
import { chatId, chatPath, messageRecord } from '../realtimeLayout';
import type { Profession, Tag } from '../reducers/completeProfile';
import type { AnyAction, AppDispatch, AppThunk } from '../types';
import { refreshSearchVocabulary } from './searchVocabulary';
import { getChatNotification, userChatHistory } from './socialActions';
import {
  saveSignedInUser,
  signInIdentity,
  type BackendUserData,
  type SignInNavigation,
} from './socialLogin';

/** The administrator's backend user id; the welcome message comes from this account. */
const ADMIN_USER_ID = 1;
const WELCOME_NOTICE_DELAY_MS = 3000;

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
  const next = tags.map((tag, i) => (i === index ? { ...tag, seleted: !tag.seleted } : tag));
  return { type: ON_TAG_PRESS, payload: next };
}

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
      const data = reply.empty ? undefined : reply.body.DATA;
      if (reply.empty || !isTrue(reply.body.STATUS) || !isRecord(data)) {
        throw new Error('alltags failed');
      }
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

export function welcomeText(fullname: string): string {
  return (
    'Hello, ' +
    fullname +
    '. Welcome to Quelt. You can make new penpals here by just searching them by tags!  ' +
    'Feel free to reply to this message for any help. Happy penpalling!'
  );
}

/**
 * The administrator's first chat message to a new member. A member whose identity was lost
 * since sign-in (another tab signed out, a reload without persistence) is signed in again
 * first; when that fails this rejects. The push, the pair registration and the notice are
 * not awaited.
 */
export async function sendWelcomeMessage(
  user: BackendUserData,
  token: string,
  dispatch: AppDispatch,
  now: number = Date.now(),
): Promise<void> {
  const identity = currentIdentity() ?? (await signInIdentity(String(user.social_id ?? '')));
  const text = welcomeText(String(user.fullname ?? ''));
  const id = chatId(ADMIN_UID, identity.uid);
  pushValue(
    chatPath(id),
    messageRecord({ from: ADMIN_UID, to: identity.uid, at: now, isRead: 1, text }),
  ).catch(() => undefined);
  const userId = user.user_id ?? '';
  void dispatch(userChatHistory(ADMIN_USER_ID, userId, token));
  setTimeout(() => {
    void dispatch(getChatNotification(ADMIN_USER_ID, userId, text, 1, token));
  }, WELCOME_NOTICE_DELAY_MS);
}

export interface CompleteProfileRequest {
  userID: number | string;
  tagID: string;
  professions: number | string;
  location: string;
  token: string;
  myNavigation: Pick<SignInNavigation, 'reset'>;
}

/** Stores tags, profession and city with the backend, then signs the member in locally. */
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
    let user: BackendUserData;
    try {
      const reply = await request<{ STATUS?: unknown; DATA?: unknown }>({
        path: 'completeProfile',
        method: 'POST',
        body: { kind: 'form', pairs },
        authorization: token,
      });
      const data = reply.empty ? undefined : reply.body.DATA;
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
    void refreshSearchVocabulary(token, dispatch);
    try {
      await saveSignedInUser(user);
      await sendWelcomeMessage(user, token, dispatch);
      myNavigation.reset({ index: 0, routes: [{ name: 'BottomTab' }] });
      dispatch({ type: COMPELETEPROFILE_SUCCESS, payload: 'Success' });
    } catch {
      dispatch({ type: COMPELETEPROFILE_FAILED, payload: 'Invalid data' });
    }
  };
}
