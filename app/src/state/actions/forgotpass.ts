/*
 * Provides the actions of the forgotten-password form and the thunk that sends its address to the
 * backend. The thunk dispatches a loading action first and then one outcome, success or failure,
 * so loading is followed by an end on either path.
 */
import { isTrue, requestBody } from '../../api';
import {
  EMAIL_FORGOT_PASS_CHANGED,
  EMAIL_FORGOT_PASS_ERROR_CHANGED,
  FORGOT_PASS_FAILD,
  FORGOT_PASS_INITIAL_STATE,
  FORGOT_PASS_LOADING,
  FORGOT_PASS_SUCCESS,
} from '../../config/actionTypes';
import type { AnyAction, AppThunk } from '../types';

export const FORGOT_PASS_FAILED_TEXT = 'Email ID does not exist.';

export const emailChangeForgotPass = (value: string): AnyAction => ({
  type: EMAIL_FORGOT_PASS_CHANGED,
  payload: value,
});
export const emailErrorChangeForgotPass = (value: string): AnyAction => ({
  type: EMAIL_FORGOT_PASS_ERROR_CHANGED,
  payload: value,
});
export const initialForgotPassStateData = (): AnyAction => ({ type: FORGOT_PASS_INITIAL_STATE });

export function ForgotPassword(email: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: FORGOT_PASS_LOADING });
    try {
      const reply = await requestBody({
        path: 'client?action=create&ws=forgotpass',
        method: 'POST',
        accept: null,
        body: { kind: 'form', pairs: [['email_id', email]] },
      });
      // Returning here keeps the failure dispatch below from following a success; a refused reply
      // falls through to it without throwing.
      if (isTrue(reply.STATUS)) {
        dispatch({ type: FORGOT_PASS_SUCCESS, payload: 'Success' });
        return;
      }
    } catch {
      // A network failure reads like an unknown address.
    }
    dispatch({ type: FORGOT_PASS_FAILD, payload: FORGOT_PASS_FAILED_TEXT });
  };
}
