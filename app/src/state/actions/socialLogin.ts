import {
  clearSession,
  isTrue,
  loadSession,
  request,
  sessionFrom,
  type FormPairs,
  type MemberSession,
  type Reply,
} from '../../api';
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
import { PROFILEIMAGEPATH } from '../../config/settings';
import { signInWithToken } from '../../platform/identity';
import { TOKEN_SERVICE } from '../../platform/messaging';
import { serverTimestamp, updateValue } from '../../platform/realtime';
import { presencePath } from '../realtimeLayout';
import type { AnyAction, AppThunk } from '../types';
import { keepSessionOf } from './login';
import { endMemberSession } from './setting';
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
        // The check names nobody: the provider's record stays, and whatever the reply does
        // say of the member wins over it.
        const member = isRecord(DATA) ? DATA : {};
        dispatch({
          type: CHECK_SUCCESS,
          payload: { Data: { ...records[0], ...member, loginType }, text: 'User Exist.' },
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

/**
 * How a backend sign-in ended: `realtime-failed` when the backend signed the member in but the
 * realtime database would not take its custom token (the session is then given back).
 */
export type SocialLoginOutcome = 'ended' | 'realtime-failed';

interface SignedIn {
  user: BackendUserData;
  registered: boolean;
  session: MemberSession;
  realtimeToken: string;
}

function signedInFrom(reply: Reply<unknown>): SignedIn | null {
  if (reply.empty || !isRecord(reply.body)) return null;
  const body = reply.body;
  const data = body.DATA;
  if (!isTrue(body.STATUS) || !isRecord(data) || !isRecord(data.user_data)) return null;
  const session = sessionFrom(data.session);
  const realtimeToken = data.firebase_token;
  if (!session || typeof realtimeToken !== 'string' || realtimeToken === '') return null;
  return {
    user: data.user_data as BackendUserData,
    registered: body.is_register_user === 'YES',
    session,
    realtimeToken,
  };
}

/**
 * The backend sign-in: may this social id sign in, then register or refresh the member with
 * the provider's credential. The reply's session is kept for the backend and its custom token
 * signs the device in to the realtime database under the uid the backend gives.
 */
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
  providerToken: string,
): AppThunk<Promise<SocialLoginOutcome>> {
  return async (dispatch) => {
    const pairs: FormPairs = [
      ['social_id', socialId],
      ['fullname', fullname],
      ['email', email],
      ['profile_picture', profilePicture],
      ['device_type', deviceType],
      ['device_token', pushToken],
      ['fire_id', fireId],
      ['social_type', socialType],
      ['provider_token', providerToken],
    ];
    // Only a token from a service other than the messaging service is named, after the rest.
    const form: FormPairs =
      pushToken !== '' && TOKEN_SERVICE ? [...pairs, ['push_service', TOKEN_SERVICE]] : pairs;
    // A session still held here (a registration's) is nobody's on the sign-in screen, and would
    // make the account check speak for its member instead of this social id.
    if ((await loadSession()) !== null) await clearSession().catch(() => undefined);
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
      return 'ended';
    }
    if (!allowed) {
      dispatch({ type: VALIDATE_USER, isUserValid: false });
      return 'ended';
    }
    const signIn = request<unknown>({
      path: 'sociallogin',
      method: 'POST',
      body: { kind: 'form', pairs: form },
      authorization: token,
    });
    dispatch({ type: VALIDATE_USER, isUserValid: true });
    let signedIn: SignedIn | null;
    try {
      signedIn = signedInFrom(await signIn);
    } catch {
      signedIn = null;
    }
    if (!signedIn) {
      dispatch({ type: SOCAIL_LOGIN_FAILED, payload: 'Social Login Failed.' });
      return 'ended';
    }
    const { user, registered } = signedIn;
    const userId = user.user_id ?? '';
    await keepSessionOf({ session: signedIn.session });

    const uid = text(user.firebase);
    try {
      await signInWithToken(signedIn.realtimeToken);
    } catch (error) {
      console.warn('Realtime sign-in failed after the backend sign-in', error);
      // Nothing of the member stays on the device, and the backend forgets the session.
      endMemberSession(userId, token, dispatch);
      // The identity step reports this end, as it does the other ends the backend cannot explain.
      return 'realtime-failed';
    }

    // The member the backend signed in, whose social id may not be the provider's.
    const storedSocialId = text(user.social_id);
    if (storedSocialId !== '' && storedSocialId !== socialId) {
      writePreference(SOCIAL_ID_KEY, storedSocialId).catch((error: unknown) =>
        console.warn('Could not store the social id', error),
      );
    }

    try {
      void dispatch(setUserStatus(userId, '1', token));
    } catch {
      // Marking online again happens at the next application-state change.
    }
    updateValue(presencePath(uid), {
      user_id: userId,
      uid,
      name: text(user.fullname),
      profile_picture: text(user.user_photo),
      onlineStatus: 'true',
      last_changed: serverTimestamp(),
    }).catch(() => undefined);

    if (registered && user.profession !== null && user.profession !== undefined) {
      try {
        await saveSignedInUser(user);
      } catch {
        dispatch({ type: SOCAIL_LOGIN_FAILED, payload: 'Social Login Failed.' });
        return 'ended';
      }
      navigation.reset({ index: 0, routes: [{ name: 'BottomTab' }] });
      dispatch({ type: SOCAIL_LOGIN_SUCCESS, payload: 'Success' });
    } else {
      dispatch({ type: SOCAIL_LOGIN_SUCCESS, payload: 'Success' });
      navigation.push('CompleteYourProfile', { userId });
    }
    return 'ended';
  };
}

export interface IdentityStepContext {
  deviceType: number;
  pushToken: string;
  token: string;
  navigation: SignInNavigation;
  /** The provider's credential of this sign-in: Facebook's access token, Google's ID token. */
  providerToken: string;
}

/** How the identity step ended: the sign-in ran its course, or the realtime sign-in failed. */
export type IdentityStepOutcome = 'done' | 'failed';

/**
 * Runs the backend sign-in for the record, which then signs the device in to the realtime
 * database with the custom token of its reply. The uid is the one the backend gives; the
 * form's `fire_id` goes empty. The loader is off whatever the end.
 */
export function socialIdentityStep(
  record: SocialSignInRecord,
  context: IdentityStepContext,
): AppThunk<Promise<IdentityStepOutcome>> {
  return async (dispatch, getState) => {
    const socialId = text(record.social_id);
    try {
      await writePreference(SOCIAL_ID_KEY, socialId);
    } catch (error) {
      console.warn('Could not store the social id', error);
    }
    try {
      const outcome = await dispatch(
        Socaillogin(
          socialId,
          '',
          text(record.fullname),
          text(record.email_id),
          text(record.user_photo),
          context.deviceType,
          context.pushToken,
          context.token,
          context.navigation,
          record.loginType ?? '',
          context.providerToken,
        ),
      );
      return outcome === 'realtime-failed' ? 'failed' : 'done';
    } catch (error) {
      console.warn('Sign-in failed', error);
      return 'failed';
    } finally {
      // The sign-in's own outcomes turn it off; this covers the ends that dispatch none.
      if (getState().Socaillogin.isLoading) dispatch(setLoading(false));
    }
  };
}
