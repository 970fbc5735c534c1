import isEmail from 'validator/lib/isEmail';
import { isTrue, requestBody, saveSession, sessionFrom } from '../../api';
import {
  EMAIL_CHANGED,
  EMAIL_ERROR_CHANGED,
  LOADING_LOGIN,
  LOGIN_FAILED,
  LOGIN_INITIAL_STATE,
  LOGIN_SUCCESS,
  PASSWORD_CHANGED,
  PASSWORD_ERROR_CHANGED,
} from '../../config/actionTypes';
import { deleteUser, insertUser, type UserRecord } from '../../config/localDatabase';
import { EMAIL_SIGNIN_IMAGE_BASE } from '../../config/settings';
import type { AnyAction, AppThunk } from '../types';

/** The e-mail account service takes a device token but these screens have none to give. */
export const PLACEHOLDER_DEVICE_TOKEN = '1234567';

export const LOGIN_FAILED_TEXT = 'Invalid Email or Password';

/**
 * An address mail systems deliver to: dot-separated parts of letters (of any script), digits
 * and the other characters an address may hold ("+", "_", "-", ...), "@", and a domain whose
 * last label is a name of two letters or more (".info" and longer included). The library
 * splits the address and tests each part on its own, so the check is linear in its length.
 * A quoted local part is refused: the account service takes no spaces in an address.
 */
export function isValidEmail(address: string): boolean {
  return isEmail(address, {
    allow_utf8_local_part: true,
    require_tld: true,
    allow_ip_domain: false,
    allow_display_name: false,
    blacklisted_chars: '"',
  });
}

export const emailChangeLogin = (value: string): AnyAction => ({
  type: EMAIL_CHANGED,
  payload: value,
});
export const emailErrorChangeLogin = (value: string): AnyAction => ({
  type: EMAIL_ERROR_CHANGED,
  payload: value,
});
export const passwordChangeLogin = (value: string): AnyAction => ({
  type: PASSWORD_CHANGED,
  payload: value,
});
export const passwordErrorChangeLogin = (value: string): AnyAction => ({
  type: PASSWORD_ERROR_CHANGED,
  payload: value,
});
export const initialLoginStateData = (): AnyAction => ({ type: LOGIN_INITIAL_STATE });

/** The member fields the e-mail sign-in reply carries. */
export interface EmailUserData {
  user_id?: number | string | null;
  fullname?: string | null;
  email_id?: string | null;
  user_password?: string | null;
  device_type?: string | number | null;
  user_photo?: string | null;
  device_token?: string | null;
  gender?: number | string | null;
  profession_name?: string | null;
  location?: string | null;
  brief_desc?: string | null;
  birth_date?: string | null;
  user_tag?: string | null;
}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** The local member record of an e-mail sign-in: no realtime-database uid, no notify flag. */
export function emailMemberRecord(user: EmailUserData): UserRecord {
  return {
    id: user.user_id === null || user.user_id === undefined ? 1 : Number(user.user_id),
    fullname: text(user.fullname),
    email_id: text(user.email_id),
    user_password: text(user.user_password),
    device_type: text(user.device_type),
    user_photo: EMAIL_SIGNIN_IMAGE_BASE + text(user.user_photo),
    device_token: text(user.device_token),
    gender: user.gender === 0 || user.gender === '0' ? 'Female' : 'Male',
    profession_name: text(user.profession_name),
    location: text(user.location),
    brief_desc: text(user.brief_desc),
    birth_date: text(user.birth_date),
    user_tag: text(user.user_tag),
    fire_id: '',
    is_notify: '',
  };
}

function userDataOf(data: unknown): EmailUserData | null {
  if (typeof data !== 'object' || data === null) return null;
  const user = (data as { user_data?: unknown }).user_data;
  return typeof user === 'object' && user !== null ? (user as EmailUserData) : null;
}

/** Stores the member session a sign-in or registration reply carries in `DATA.session`. */
export async function keepSessionOf(data: unknown): Promise<void> {
  const session = sessionFrom((data as { session?: unknown } | null | undefined)?.session);
  if (!session) return;
  try {
    await saveSession(session);
  } catch (error) {
    // Held for this run all the same; the next start asks to sign in again.
    console.warn('Could not store the member session', error);
  }
}

export function login(
  email: string,
  password: string,
  deviceType: number,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_LOGIN });
    try {
      const reply = await requestBody({
        path: 'client?action=create&ws=login',
        method: 'POST',
        accept: null,
        body: {
          kind: 'form',
          pairs: [
            ['email', email],
            ['password', password],
            ['device_type', deviceType],
            ['device_token', PLACEHOLDER_DEVICE_TOKEN],
          ],
        },
      });
      const user = userDataOf(reply.DATA);
      if (isTrue(reply.STATUS) && user) {
        await keepSessionOf(reply.DATA);
        await deleteUser();
        await insertUser(emailMemberRecord(user));
        dispatch({ type: LOGIN_SUCCESS, payload: 'Success' });
        return;
      }
    } catch {
      // Every failure reads the same to the member.
    }
    dispatch({ type: LOGIN_FAILED, payload: LOGIN_FAILED_TEXT });
  };
}
