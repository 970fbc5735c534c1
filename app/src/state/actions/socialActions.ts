import { isLooselyOne, request } from '../../api';
import {
  CHATNOTIFICATION_FAILED,
  CHATNOTIFICATION_SUCCESS,
  LOADING_CHATNOTIFICATION,
} from '../../config/actionTypes';
import type { AppThunk } from '../types';

/**
 * Registers a pair of members as chat partners with the backend, so that the partner's chat
 * list names the member. Nothing is dispatched; the reply and any failure are ignored.
 */
export function userChatHistory(
  userId: number | string,
  partnerId: number | string,
  token: string,
): AppThunk<Promise<void>> {
  return async () => {
    try {
      await request({
        path: 'userChatHistory',
        method: 'POST',
        body: { kind: 'json', value: { userID: userId, toUserId: partnerId } },
        authorization: token,
      });
    } catch {
      // Registering the pair again with the next message is enough.
    }
  };
}

/**
 * Tells the backend that a chat message was sent, so it notifies the recipient. A flag or time
 * the caller does not give is left out of the body altogether.
 */
export function getChatNotification(
  senderId: number | string,
  recipientId: number | string,
  message: string,
  messageCount: number,
  token: string,
  isNotified?: string,
  time?: string | null,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_CHATNOTIFICATION });
    const body: Record<string, unknown> = {
      toUserId: recipientId,
      fromUserId: senderId,
      message,
      message_count: messageCount,
    };
    if (isNotified !== undefined) body.is_notified = isNotified;
    if (time !== undefined) body.time = time;
    try {
      const reply = await request<{ STATUS?: unknown }>({
        path: 'chatNotification',
        method: 'POST',
        body: { kind: 'json', value: body },
        authorization: token,
      });
      if (!reply.empty && isLooselyOne(reply.body.STATUS)) {
        dispatch({ type: CHATNOTIFICATION_SUCCESS, payload: 'Success chatnotification' });
      } else {
        dispatch({ type: CHATNOTIFICATION_FAILED, payload: 'Feiled' });
      }
    } catch {
      dispatch({ type: CHATNOTIFICATION_FAILED, payload: 'Feiled' });
    }
  };
}
