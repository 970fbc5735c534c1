import { clearSession, isLooselyOne, requestBody } from '../../api';
import { LOADING_LOGOUT, LOGOUT_FAILED, LOGOUT_SUCCESS } from '../../config/actionTypes';
import type { AppDispatch, AppThunk } from '../types';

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

/**
 * Ends the member session: the backend logout goes out with it, then the device forgets it.
 * Every logout path ends this way; the request layer has taken the session before it is gone.
 */
export function endMemberSession(
  userID: string | number,
  token: string,
  dispatch: AppDispatch,
): void {
  void dispatch(getLogout({ userID, token }));
  clearSession().catch((error: unknown) =>
    console.warn('Could not remove the stored member session', error),
  );
}
