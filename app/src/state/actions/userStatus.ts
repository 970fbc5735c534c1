import { request } from '../../api';
import {
  USER_STATUS_ERROR,
  USER_STATUS_FAILED,
  USER_STATUS_SUCCESS,
} from '../../config/actionTypes';
import type { AppThunk } from '../types';

/** "1" online, "0" offline. */
export type UserStatus = '1' | '0';

/**
 * Tells the backend the member's status. The outcome is dispatched for the record only;
 * nothing waits for it.
 */
export function setUserStatus(
  userId: string | number,
  status: UserStatus,
  token: string,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const reply = await request<{ msg?: unknown }>({
        path: 'userStatus',
        method: 'POST',
        authorization: token,
        body: {
          kind: 'multipart',
          parts: [
            { name: 'userID', value: userId },
            { name: 'user_status', value: status },
          ],
        },
      });
      const ok = !reply.empty && reply.body?.msg === 'Updated Successfully';
      dispatch({ type: ok ? USER_STATUS_SUCCESS : USER_STATUS_FAILED });
    } catch {
      dispatch({ type: USER_STATUS_ERROR });
    }
  };
}
