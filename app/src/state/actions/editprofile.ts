/*
 * Saves an edited member profile and carries the service's answer into the local member record,
 * the presence record and the store. userEdit uploads the form as multipart, and the user_data
 * that comes back, not the form, feeds memberUpdateFrom and the presence write. The success
 * alert's button then runs getMyProfile, which loads the profile, opens its screen and starts
 * getMYAboutData. Refused or failed requests end as error actions instead of rejections. The
 * birth-date functions convert between a local Date and the service's text.
 */
import { FORM_CONTENT_TYPE, isTrue, request, requestBody, type MultipartPart } from '../../api';
import {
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
  LOCATION_ERROR_CHANGED,
  MYAbout_DATA,
  MYAbout_ERROR_CHANGED,
  MYPROFILE_DATA,
  MYPROFILE_ERROR_CHANGED,
  PROFESSION_CHANGED,
  PROFESSION_ERROR_CHANGED,
  SET_PROFILE_DATA,
  SEX_CHANGED,
  SEX_ERROR_CHANGED,
  USER_EDIT_ERROR,
  USER_EDIT_SUCCESS,
} from '../../config/actionTypes';
import { updateUser, type UserRecord, type UserUpdate } from '../../config/localDatabase';
import { PROFILEIMAGEPATH } from '../../config/settings';
import { refusalReason } from '../../Components/refusalReason';
import { showAlert } from '../../platform/alerts';
import { updateValue } from '../../platform/realtime';
import { presencePath } from '../realtimeLayout';
import type { AnyAction, AppDispatch, AppThunk } from '../types';
import { refreshSearchVocabulary } from './searchVocabulary';
import type { BackendUserData } from './socialLogin';

const FAILED = 'Something went wrong please try again';
export const RECORD_UPDATED = 'record update successfully';
export const RECORD_UPDATE_ERROR = 'record update error';
/** What the screen reports when the upload itself is refused or fails. */
export const UPLOAD_FAILED = 'edit profile failed';
const SUCCESS_ALERT_DELAY_MS = 10;

/**
 * The index is the zero-based month that Date uses, and both formatting and parsing read it, so
 * the order must not change.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "05 March 1990"; no date gives the empty text. */
export function formatBirthDate(date: Date | null): string {
  if (!date) return '';
  // Local date parts are used here and in the parser, so the day does not shift with the time
  // zone.
  const day = String(date.getDate()).padStart(2, '0');
  return `${day} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * A stored birth date as a local day: "05 March 1990" as the service writes it, or a
 * "YYYY-MM-DD" day; anything else (or a day that does not exist) is no date.
 */
export function parseBirthDate(value: string): Date | null {
  const text = value.trim();
  let parts: [number, number, number] | null = null;
  const named = /^(\d{1,2}) ([A-Za-z]+) (\d{4})$/.exec(text);
  if (named) {
    // Month names match in any letter case, and an unknown name gives -1, which leaves parts null.
    // "5 march 1990" becomes [1990, 2, 5].
    const month = MONTHS.findIndex((m) => m.toLowerCase() === named[2]?.toLowerCase());
    if (month >= 0) parts = [Number(named[3]), month, Number(named[1])];
  }
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // The numbers are taken apart by hand because Date reads a bare "1990-03-05" as UTC midnight,
  // which is still 4 March west of Greenwich.
  if (iso) parts = [Number(iso[1]), Number(iso[2]) - 1, Number(iso[3])];
  if (!parts) return null;
  const [year, month, day] = parts;
  const date = new Date(year, month, day);
  // Date rolls impossible days over instead of failing: "31 February 1990" becomes 3 March, the
  // month no longer matches, and the result is null.
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day
    ? date
    : null;
}

/**
 * The field creators pass their value on unchecked. A value and its error text travel as separate
 * actions, so sending one leaves the other to the caller.
 */
export const fullNameChangeEdit = (value: string): AnyAction => ({
  type: FULL_NAME_CHANGED,
  payload: value,
});
export const fullNameErrorChangeEdit = (value: string): AnyAction => ({
  type: FULL_NAME_ERROR_CHANGED,
  payload: value,
});
export const emailChangeEdit = (value: string): AnyAction => ({
  type: EMAIL_CHANGED,
  payload: value,
});
export const emailErrorChangeEdit = (value: string): AnyAction => ({
  type: EMAIL_ERROR_CHANGED,
  payload: value,
});
export const sexChangeEdit = (value: string): AnyAction => ({ type: SEX_CHANGED, payload: value });
export const sexErrorChangeEdit = (value: string): AnyAction => ({
  type: SEX_ERROR_CHANGED,
  payload: value,
});
export const birthDateChangeEdit = (value: string): AnyAction => ({
  type: BIRTHDATE_CHANGED,
  payload: value,
});
export const bdayErrorChangeEdit = (value: string): AnyAction => ({
  type: BIRTHDATE_ERROR_CHANGED,
  payload: value,
});
export const professionChangeEdit = (value: string): AnyAction => ({
  type: PROFESSION_CHANGED,
  payload: value,
});
export const professionErrorChangeEdit = (value: string): AnyAction => ({
  type: PROFESSION_ERROR_CHANGED,
  payload: value,
});
export const locationErrorChangeEdit = (value: string): AnyAction => ({
  type: LOCATION_ERROR_CHANGED,
  payload: value,
});
export const briefDescriptionChangeEdit = (value: string): AnyAction => ({
  type: BRIEF_DESCRIPTION_CHANGED,
  payload: value,
});
export const briefDescriptionErrorChangeEdit = (value: string): AnyAction => ({
  type: BRIEF_DESCRIPTION_ERROR_CHANGED,
  payload: value,
});

export function initialEditProfileStateData(): AnyAction {
  return { type: EDIT_PROFILE_INITIAL_STATE };
}

/**
 * Fills the form from the local record, passing on only the fields named here; a missing
 * description becomes empty text.
 */
export function setProfileData(user: UserRecord): AnyAction {
  return {
    type: SET_PROFILE_DATA,
    payload: {
      fullname: user.fullname,
      email_id: user.email_id,
      user_photo: user.user_photo,
      gender: user.gender,
      profession_name: user.profession_name,
      location: user.location,
      birth_date: user.birth_date,
      brief_desc: user.brief_desc || '',
    },
  };
}

/**
 * Only null and undefined become empty text; 0 turns into "0", which a plain falsy test would
 * lose.
 */
const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** The local member record after a save; gender maps 0 and 1 only, anything else is "null". */
export function memberUpdateFrom(user: BackendUserData): UserUpdate {
  const gender = user.gender;
  // The service's names change on the way: profession becomes profession_name and firebase becomes
  // fire_id. A missing user_id selects record 1, while an id of 0 is kept.
  return {
    id: user.user_id === null || user.user_id === undefined ? 1 : Number(user.user_id),
    fullname: text(user.fullname),
    email_id: text(user.email_id),
    user_photo: PROFILEIMAGEPATH + text(user.user_photo),
    gender:
      gender === 0 || gender === '0' ? 'Female' : gender === 1 || gender === '1' ? 'Male' : 'null',
    profession_name: text(user.profession),
    location: text(user.location),
    brief_desc: text(user.brief_desc),
    birth_date: text(user.birth_date),
    fire_id: text(user.firebase),
    is_notify: text(user.is_notify),
    user_tag: '',
  };
}

/** Opens a route by name. */
export type MyNavigation = (name: 'MyProfile') => void;

/**
 * What one save needs from the form, including the token and the navigation callback, which are
 * kept until the success alert is answered.
 */
export interface ProfileEdit {
  id: number | string;
  fullname: string;
  email_id: string;
  /** 0 female, 1 male, null none. */
  gender: 0 | 1 | null;
  birth_date: Date | null;
  profession_name: string;
  location: string;
  brief_desc: string;
  /** A newly picked picture, or null. */
  profile_picture: string | null;
  myNavigation: MyNavigation;
  token: string;
}

/**
 * Arrays are ruled out because typeof reports them as objects too. Only the outer shape is
 * checked, so the fields stay unknown.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member's About data for the own profile. */
export function getMYAboutData(
  userId: number | string,
  token: string,
  dispatch: AppDispatch,
): Promise<void> {
  return requestBody({
    path: 'aboutUser',
    query: [['userID', userId]],
    authorization: token,
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
  })
    .then((reply) => {
      // Throwing sends a refusal down the same catch as a failed request, so both give one error
      // action and the caller's promise still resolves.
      if (!isTrue(reply.STATUS)) throw new Error('refused');
      dispatch({ type: MYAbout_DATA, payload: reply.DATA });
    })
    .catch(() => {
      dispatch({ type: MYAbout_ERROR_CHANGED, payload: FAILED });
    });
}

/** Loads the member's own profile, then opens it whatever the outcome. */
export async function getMyProfile(
  userId: number | string,
  token: string,
  dispatch: AppDispatch,
  myNavigation: MyNavigation,
): Promise<void> {
  let data: unknown;
  // Only the request and its status check sit inside the try, so an error from navigation or
  // dispatch further down is not reported as a failed load.
  try {
    const reply = await requestBody({
      path: 'user-profile',
      query: [
        ['userID', userId],
        ['toUserID', ''],
      ],
      authorization: token,
    });
    if (!isTrue(reply.STATUS)) throw new Error('refused');
    data = reply.DATA;
  } catch {
    myNavigation('MyProfile');
    dispatch({ type: MYPROFILE_ERROR_CHANGED, payload: FAILED });
    return;
  }
  // About data is requested only after the profile has loaded, and is not awaited: the screen
  // opens without it, and its failure has its own action.
  void getMYAboutData(userId, token, dispatch);
  myNavigation('MyProfile');
  dispatch({ type: MYPROFILE_DATA, payload: data });
}

/** Uploads the profile, then brings the local record and the presence record up to date. */
export function userEdit(edit: ProfileEdit): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const parts: MultipartPart[] = [];
    if (edit.profile_picture) {
      parts.push({
        name: 'profile_picture',
        file: { uri: edit.profile_picture, name: `${edit.fullname}.jpeg` },
      });
    }
    // Gender is compared with null rather than tested for truth, because 0 is a real choice
    // (female) and must be sent as 0.
    parts.push(
      { name: 'user_id', value: edit.id },
      { name: 'fullname', value: edit.fullname },
      { name: 'email', value: edit.email_id },
      { name: 'gender', value: edit.gender === null ? 'null' : edit.gender },
      { name: 'birth_date', value: formatBirthDate(edit.birth_date) },
      { name: 'profession', value: edit.profession_name },
      { name: 'location', value: edit.location },
      { name: 'brief_desc', value: edit.brief_desc || '' },
    );
    dispatch({ type: LOADING_EDIT });
    let user: BackendUserData;
    // Declared outside the try so the catch can read it. It stays null when the request throws or
    // the reply is empty, and the error action then carries an empty reason.
    let reason: string | null = null;
    try {
      const reply = await request<{ STATUS?: unknown; DATA?: unknown; Message?: unknown }>({
        path: 'edit-profile',
        method: 'POST',
        body: { kind: 'multipart', parts },
        authorization: edit.token,
      });
      const data = reply.empty ? undefined : reply.body.DATA;
      // Read before the checks below, since the error thrown there does not carry the service's
      // message.
      if (!reply.empty) reason = refusalReason(reply.body.Message);
      // A true STATUS alone is not enough: user_data is read from DATA afterwards, so both must be
      // objects. The empty test comes first because the later operands read the body.
      if (
        reply.empty ||
        !isTrue(reply.body.STATUS) ||
        !isRecord(data) ||
        !isRecord(data.user_data)
      ) {
        throw new Error('edit-profile refused');
      }
      user = data.user_data as BackendUserData;
    } catch {
      dispatch({ type: USER_EDIT_ERROR, payload: UPLOAD_FAILED, reason: reason ?? '' });
      return;
    }
    // Runs on its own once the service has accepted the profile, so it also happens when the local
    // write below fails.
    void refreshSearchVocabulary(edit.token, dispatch);
    try {
      // Awaited because the rest depends on it. On failure the service already holds the new
      // profile, but the presence write, the alert and the success action are skipped.
      await updateUser(memberUpdateFrom(user));
    } catch {
      dispatch({ type: USER_EDIT_ERROR, payload: RECORD_UPDATE_ERROR });
      return;
    }
    // Without this id there is no presence path to write to. The write is not awaited and its
    // rejection is dropped, so the save still counts as successful. The picture goes in without
    // the path prefix that the local record gets.
    const uid = text(user.firebase);
    if (uid !== '') {
      // Online status and last_changed belong to presence and stay as they are.
      updateValue(presencePath(uid), {
        user_id: user.user_id ?? '',
        uid,
        name: text(user.fullname),
        profile_picture: text(user.user_photo),
      }).catch(() => undefined);
    }
    const userId = user.user_id ?? edit.id;
    // The timer callback cannot run before the current code finishes, so USER_EDIT_SUCCESS below
    // reaches the store before the alert appears.
    setTimeout(() => {
      showAlert(
        'Success',
        'Profile update successfully.',
        [
          {
            text: 'OK',
            // This button is the only step of a save that reloads the profile and navigates away
            // from the form.
            onPress: () => void getMyProfile(userId, edit.token, dispatch, edit.myNavigation),
          },
        ],
        { cancelable: false },
      );
    }, SUCCESS_ALERT_DELAY_MS);
    dispatch({ type: USER_EDIT_SUCCESS, payload: RECORD_UPDATED });
  };
}
