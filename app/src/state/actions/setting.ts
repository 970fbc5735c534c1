import { isLooselyOne, requestBody } from '../../api';
import { LOADING_LOGOUT, LOGOUT_FAILED, LOGOUT_SUCCESS } from '../../config/actionTypes';
import type { AppThunk } from '../types';

export interface LogoutRequest {
  userID: string | number;
  token: string;
}

/** Tells the backend the member has signed out; the member is signed out locally regardless. */
export function getLogout({ userID, token }: LogoutRequest): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_LOGOUT });
    try {
      const reply = await requestBody({
        path: 'logout',
        method: 'POST',
        authorization: token,
        body: { kind: 'form', pairs: [['userID', userID]] },
      });
      if (isLooselyOne(reply.STATUS)) {
        dispatch({ type: LOGOUT_SUCCESS, payload: 'Success' });
        return;
      }
    } catch {
      // Reported below like any other refusal.
    }
    dispatch({ type: LOGOUT_FAILED, payload: 'User id must be numeric.' });
  };
}
