/*
 * Builds the signup form's actions and posts the registration. Field and message changes are plain
 * actions carrying the new text; the thunk raises loading, sends one multipart request and ends in
 * a success or a failure action. It works from the request it is given and does not read the
 * slice, so the caller must pass the values to send.
 */
import { isTrue, requestBody, type ImageFile } from '../../api';
import {
  CONFIRM_PASSWORD_CHANGED,
  CONFIRM_PASSWORD_ERROR_CHANGED,
  EMAIL_CHANGED,
  EMAIL_ERROR_CHANGED,
  FULL_NAME_CHANGED,
  FULL_NAME_ERROR_CHANGED,
  PASSWORD_CHANGED,
  PASSWORD_ERROR_CHANGED,
  SIGNUP_INITIAL_STATE,
  SIGNUP_LOADING,
  SIGUP_FAILED,
  SIGUP_SUCCESS,
} from '../../config/actionTypes';
import { refusalReason } from '../../Components/refusalReason';
import type { AnyAction, AppThunk } from '../types';
import { keepSessionOf } from './login';

/**
 * Serves both as the text shown and as the text compared with the backend's Message, so a change
 * of wording here would turn this case into a general failure.
 */
export const EMAIL_TAKEN = 'Email ID already exists.';
export const REGISTRATION_FAILED = 'Registration Failed.';

/**
 * Takes the action type first and returns the creator for it: change(EMAIL_CHANGED)('a') gives an
 * action of that type with payload 'a'.
 */
const change =
  (type: string) =>
  (value: string): AnyAction => ({ type, payload: value });

export const fullNameChange = change(FULL_NAME_CHANGED);
export const fullNameErrorChangeSignup = change(FULL_NAME_ERROR_CHANGED);
export const emailChangeSignup = change(EMAIL_CHANGED);
export const emailErrorChangeSignup = change(EMAIL_ERROR_CHANGED);
export const passwordChangeSignup = change(PASSWORD_CHANGED);
export const passwordErrorChangeSignup = change(PASSWORD_ERROR_CHANGED);
export const confirmpassChangeSignup = change(CONFIRM_PASSWORD_CHANGED);
export const confirmpassErrorChangeSignup = change(CONFIRM_PASSWORD_ERROR_CHANGED);
export const initialSIgnupStateData = (): AnyAction => ({ type: SIGNUP_INITIAL_STATE });

export interface SignupRequest {
  fullname: string;
  email: string;
  password: string;
  /** A picked local picture or a picture's web address; either is sent as the photo's bytes. */
  user_photo: string;
  device_type: number;
  device_token: string;
}

export function SigupApi(req: SignupRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: SIGNUP_LOADING });
    const photo: ImageFile = { uri: req.user_photo, name: `${req.fullname}.jpeg` };
    // Stays null when the request itself fails; the last dispatch then sends an empty reason.
    let reason: string | null = null;
    try {
      const reply = await requestBody({
        path: 'client?action=create&ws=register',
        method: 'POST',
        accept: null,
        body: {
          kind: 'multipart',
          parts: [
            { name: 'user_photo', file: photo },
            { name: 'fullname', value: req.fullname },
            { name: 'email_id', value: req.email },
            { name: 'user_password', value: req.password },
            { name: 'device_type', value: req.device_type },
            { name: 'device_token', value: req.device_token },
          ],
        },
      });
      if (isTrue(reply.STATUS)) {
        // A registration that leaves the member signed in hands out a session too.
        await keepSessionOf(reply.DATA);
        dispatch({ type: SIGUP_SUCCESS, payload: 'Success' });
        return;
      }
      // Must match to the letter; any other wording falls through to the general failure.
      if (reply.Message === EMAIL_TAKEN) {
        dispatch({ type: SIGUP_FAILED, payload: EMAIL_TAKEN });
        return;
      }
      reason = refusalReason(reply.Message);
    } catch {
      // Reported below like any other refusal.
    }
    // The payload stays the same for each general failure, and the backend's own reason travels
    // beside it in a separate field.
    dispatch({ type: SIGUP_FAILED, payload: REGISTRATION_FAILED, reason: reason ?? '' });
  };
}
