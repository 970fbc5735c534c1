import { isTrue, request, type FormPairs } from '../../api';
import {
  CHECK_ERROR,
  CHECK_FAILED,
  CHECK_SUCCESS,
  INITIAL_STATE_SOCIAL,
  SOCAIL_LOGIN_FAILED,
  SOCAIL_LOGIN_LOADING,
  SOCAIL_LOGIN_SUCCESS,
  VALIDATE_USER,
} from '../../config/actionTypes';
import { deleteUser, insertUser, type UserRecord } from '../../config/localDatabase';
import { SOCIAL_ID_KEY, writePreference } from '../../config/preferences';
import {
  ADMIN_SOCIAL_ID,
  ADMIN_UID,
  IDENTITY_EMAIL_SUFFIX,
  PROFILEIMAGEPATH,
} from '../../config/settings';
import {
  createAccountWithEmail,
  nextIdentity,
  signInWithEmail,
  type IdentityError,
  type IdentityUser,
} from '../../platform/identity';
import { serverTimestamp, updateValue } from '../../platform/realtime';
import { presencePath } from '../realtimeLayout';
import type { AnyAction, AppThunk } from '../types';
import { setUserStatus } from './userStatus';

export function initialSocialLogin(): AnyAction {
  return { type: INITIAL_STATE_SOCIAL };
}

export function setLoading(isLoading: boolean): AnyAction {
  return { type: SOCAIL_LOGIN_LOADING, payload: isLoading };
}

/** A member as the backend returns it (`user_data`); any field may be null or absent. */
export interface BackendUserData {
  user_id?: number | string | null;
  social_id?: string | null;
  fullname?: string | null;
  email_id?: string | null;
  user_password?: string | null;
  user_photo?: string | null;
  device_type?: number | string | null;
  device_token?: string | null;
  gender?: number | string | null;
  profession?: string | null;
  location?: string | null;
  brief_desc?: string | null;
  birth_date?: string | null;
  firebase?: string | null;
  is_notify?: string | null;
  user_tag?: string | null;
  [field: string]: unknown;
}

export type LoginType = 'facebook' | 'google';

/** What a provider's sign-in yields, or the stored member the e-mail check found. */
export interface SocialSignInRecord {
  social_id: string;
  email_id?: string;
  fullname: string;
  user_photo: string;
  main_fire_id?: string;
  loginType?: LoginType;
  [field: string]: unknown;
}

/** The parts of the navigation stack sign-in and profile completion use. */
export interface SignInNavigation {
  reset(state: { index: number; routes: { name: 'BottomTab' }[] }): void;
  push(name: 'CompleteYourProfile', params: { userId: number | string }): void;
}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** The local member record for a backend member. */
export function memberRecordFrom(user: BackendUserData): UserRecord {
  const id = user.user_id === null || user.user_id === undefined ? 1 : Number(user.user_id);
  let gender = 'null';
  if (user.gender !== null && user.gender !== undefined) {
    gender = user.gender === 0 || user.gender === '0' ? 'Female' : 'Male';
  }
  return {
    id,
    fullname: text(user.fullname),
    email_id: text(user.email_id),
    user_password: text(user.user_password),
    device_type: text(user.device_type),
    user_photo: PROFILEIMAGEPATH + text(user.user_photo),
    device_token: text(user.device_token),
    gender,
    profession_name: text(user.profession),
    location: text(user.location),
    brief_desc: text(user.brief_desc),
    birth_date: text(user.birth_date),
    fire_id: text(user.firebase),
    is_notify: text(user.is_notify),
    user_tag: text(user.user_tag),
  };
}

/** Replaces the stored member by this one; either step failing fails the whole. */
export async function saveSignedInUser(user: BackendUserData): Promise<UserRecord> {
  await deleteUser();
  return insertUser(memberRecordFrom(user));
}

export function identityEmail(socialId: string): string {
  return socialId + IDENTITY_EMAIL_SUFFIX;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The e-mail check: is there a member with this address already? */
export function checkUserExists(
  email: string,
  token: string,
  records: readonly SocialSignInRecord[],
  loginType: LoginType,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const reply = await request<{ STATUS?: unknown; DATA?: unknown }>({
        path: 'checkEmail',
        method: 'POST',
        body: { kind: 'json', value: { email_id: email } },
        authorization: token,
      });
      if (reply.empty) throw new Error('checkEmail replied with an empty body');
      const { STATUS, DATA } = reply.body;
      if (isTrue(STATUS)) {
        const member = isRecord(DATA) ? DATA : {};
        dispatch({
          type: CHECK_SUCCESS,
          payload: { Data: { ...member, loginType }, text: 'User Exist.' },
        });
      } else {
        dispatch({
          type: CHECK_FAILED,
          payload: {
            Data: { ...records[0], loginType },
            text: typeof DATA === 'string' ? DATA : '',
          },
        });
      }
    } catch {
      dispatch({ type: CHECK_ERROR });
    }
  };
}

/** The backend sign-in: may this social id sign in, then register or refresh the member. */
export function Socaillogin(
  socialId: string,
  fireId: string,
  fullname: string,
  email: string,
  profilePicture: string,
  deviceType: number,
  pushToken: string,
  token: string,
  navigation: SignInNavigation,
  socialType: LoginType | string,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const form: FormPairs = [
      ['social_id', socialId],
      ['fullname', fullname],
      ['email', email],
      ['profile_picture', profilePicture],
      ['device_type', deviceType],
      ['device_token', pushToken],
      ['fire_id', fireId],
      ['social_type', socialType],
    ];
    let allowed: boolean;
    try {
      const check = await request<{ STATUS?: unknown }>({
        path: 'checkuser',
        method: 'POST',
        body: { kind: 'json', value: { social_id: socialId } },
        authorization: token,
      });
      allowed = !check.empty && isTrue(check.body.STATUS);
    } catch {
      return;
    }
    if (!allowed) {
      dispatch({ type: VALIDATE_USER, isUserValid: false });
      return;
    }
    const signIn = request<{ STATUS?: unknown; DATA?: unknown; is_register_user?: unknown }>({
      path: 'sociallogin',
      method: 'POST',
      body: { kind: 'form', pairs: form },
      authorization: token,
    });
    dispatch({ type: VALIDATE_USER, isUserValid: true });
    let user: BackendUserData;
    let registered: boolean;
    try {
      const reply = await signIn;
      const data = reply.empty ? undefined : reply.body.DATA;
      if (
        reply.empty ||
        !isTrue(reply.body.STATUS) ||
        !isRecord(data) ||
        !isRecord(data.user_data)
      ) {
        throw new Error('sociallogin refused');
      }
      user = data.user_data as BackendUserData;
      registered = reply.body.is_register_user === 'YES';
    } catch {
      dispatch({ type: SOCAIL_LOGIN_FAILED, payload: 'Social Login Failed.' });
      return;
    }

    const userId = user.user_id ?? '';
    try {
      void dispatch(setUserStatus(userId, '1', token));
    } catch {
      // Marking online again happens at the next application-state change.
    }
    const uid = text(user.firebase);
    updateValue(presencePath(uid), {
      user_id: userId,
      email: identityEmail(text(user.social_id)),
      uid,
      name: text(user.fullname),
      token: text(user.device_token),
      profile_picture: text(user.user_photo),
      onlineStatus: 'true',
      last_changed: serverTimestamp(),
    }).catch(() => undefined);

    if (registered && user.profession !== null && user.profession !== undefined) {
      try {
        await saveSignedInUser(user);
      } catch {
        dispatch({ type: SOCAIL_LOGIN_FAILED, payload: 'Social Login Failed.' });
        return;
      }
      navigation.reset({ index: 0, routes: [{ name: 'BottomTab' }] });
      dispatch({ type: SOCAIL_LOGIN_SUCCESS, payload: 'Success' });
    } else {
      dispatch({ type: SOCAIL_LOGIN_SUCCESS, payload: 'Success' });
      navigation.push('CompleteYourProfile', { userId });
    }
  };
}

/**
 * Signs in to the authentication service as the member with this social id, creating the
 * identity when this service has never seen it, and resolves with the signed-in user.
 */
export async function signInIdentity(socialId: string): Promise<IdentityUser> {
  const address = identityEmail(socialId);
  try {
    await signInWithEmail(address, address);
  } catch (error) {
    if ((error as Partial<IdentityError>).code !== 'auth/user-not-found') throw error;
    await createAccountWithEmail(address, address);
  }
  const user = await nextIdentity();
  if (!user) throw new Error('No identity is signed in');
  return user;
}

export interface IdentityStepContext {
  deviceType: number;
  pushToken: string;
  token: string;
  navigation: SignInNavigation;
}

/** How the identity step ended: the backend sign-in started, or it could not be. */
export type IdentityStepOutcome = 'started' | 'failed';

/**
 * Signs the device in to the authentication service under the identity derived from the
 * social id (creating that identity on a device that never had it), then starts the backend
 * sign-in with the uid it yields. The loader is off whatever the end.
 */
export function socialIdentityStep(
  record: SocialSignInRecord,
  context: IdentityStepContext,
): AppThunk<Promise<IdentityStepOutcome>> {
  return async (dispatch) => {
    const socialId = text(record.social_id);
    try {
      await writePreference(SOCIAL_ID_KEY, socialId);
    } catch (error) {
      console.warn('Could not store the social id', error);
    }
    const address = identityEmail(socialId);
    const start = (fireId: string) =>
      void dispatch(
        Socaillogin(
          socialId,
          fireId,
          text(record.fullname),
          text(record.email_id),
          text(record.user_photo),
          context.deviceType,
          context.pushToken,
          context.token,
          context.navigation,
          record.loginType ?? '',
        ),
      );

    if (socialId === ADMIN_SOCIAL_ID) {
      signInWithEmail(address, address).catch((error: unknown) =>
        console.warn('Administrator identity sign-in failed', error),
      );
      start(ADMIN_UID);
      dispatch(setLoading(false));
      return 'started';
    }

    try {
      const user = await signInIdentity(socialId);
      start(user.uid);
      return 'started';
    } catch (error) {
      console.warn('Identity step failed', error);
      return 'failed';
    } finally {
      dispatch(setLoading(false));
    }
  };
}
