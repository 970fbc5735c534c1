import { clearSession, isLooselyOne, requestBody } from '../../api';
import {
  LOADING_LOGOUT,
  LOGOUT_FAILED,
  LOGOUT_SUCCESS,
  MEMBER_SIGNED_OUT,
} from '../../config/actionTypes';
import { cancelAllNotifications } from '../../platform/notifications';
import { forgetScreenVisit } from '../screenLog';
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

const forgetters = new Set<() => void>();

/**
 * For a module that keeps something of the member outside the store (a cache of the last
 * search): it is told to forget at every logout. Returns the function that stops telling it.
 */
export function onMemberForgotten(forget: () => void): () => void {
  forgetters.add(forget);
  return () => {
    forgetters.delete(forget);
  };
}

/**
 * Forgets everything of the member who leaves: the slices that were his, the caches of this run
 * and the notifications still shown, so that the next member starts as on a fresh start.
 */
export function forgetMember(dispatch: AppDispatch): void {
  dispatch({ type: MEMBER_SIGNED_OUT });
  forgetScreenVisit();
  for (const forget of [...forgetters]) forget();
  cancelAllNotifications().catch(() => undefined);
}

/**
 * Ends the member session: the backend logout goes out with it, then the device forgets it and
 * everything else of the member. Every logout path ends this way; the request layer has taken
 * the session before it is gone.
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
  forgetMember(dispatch);
}
