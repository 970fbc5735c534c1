import { FORM_CONTENT_TYPE, isLooselyOne, isTrue, request, type ImageFile } from '../../../api';
import { CHAT_DETAIL_ERROR, CHAT_DETAIL_SUCCESS } from '../../../config/actionTypes';
import type { AppThunk } from '../../../state/types';

export type Id = number | string;

/** Asks the backend whether either member has blocked the other, and about friendship. */
export function getChatDetail(userId: Id, partnerId: Id, token: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const reply = await request({
        path: 'userChatIsBlock',
        method: 'POST',
        body: { kind: 'json', value: { userID: userId, toUserID: partnerId } },
        authorization: token,
      });
      if (!reply.empty && isTrue(reply.body.STATUS)) {
        dispatch({ type: CHAT_DETAIL_SUCCESS, payload: reply.body.DATA });
        return;
      }
    } catch {
      // Reported below like a refusal.
    }
    dispatch({ type: CHAT_DETAIL_ERROR, payload: 'Something went wrong please try again' });
  };
}

/** Tells the backend something about the pair; the reply is not read, a failure not reported. */
async function tellAboutPair(path: string, userId: Id, partnerId: Id, token: string) {
  try {
    await request({
      path,
      method: 'POST',
      body: { kind: 'json', value: { userID: userId, toUserID: partnerId } },
      authorization: token,
    });
  } catch {
    // Nothing on screen depends on it (see each caller).
  }
}

/**
 * Tells the backend the member has seen the menu's green dot. If that fails, the dot comes
 * back with the next chat detail.
 */
export function dotDisable(userId: Id, partnerId: Id, token: string): AppThunk<Promise<void>> {
  return () => tellAboutPair('isDotEnable', userId, partnerId, token);
}

export function unfriendApi(userId: Id, partnerId: Id, token: string): AppThunk<Promise<void>> {
  return async () => {
    try {
      await request({
        path: 'unfriends',
        method: 'POST',
        body: {
          kind: 'form',
          pairs: [
            ['userID', userId],
            ['toUserID', partnerId],
          ],
        },
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        authorization: token,
      });
    } catch {
      // Silent: the next chat detail shows the friendship as the backend holds it.
    }
  };
}

/**
 * Uploads a chat picture. The file travels as the one part `media`, named after the current
 * time; without a file the body has no part at all. `onProgress` hears how much has gone.
 */
export function uploadchatImage(
  file: ImageFile | null | undefined,
  token: string,
  success: (url: string) => void,
  failure: (error?: unknown) => void,
  onProgress?: (fraction: number) => void,
): AppThunk<Promise<void>> {
  return async () => {
    let reply;
    try {
      reply = await request<{ STATUS?: unknown; DATA?: { url?: unknown } }>({
        path: 'upload/chat/images',
        method: 'POST',
        body: {
          kind: 'multipart',
          parts: file
            ? [{ name: 'media', file: { uri: file.uri, name: `${Date.now()}.jpeg` } }]
            : [],
        },
        authorization: token,
        onUploadProgress: onProgress,
      });
    } catch (error) {
      failure(error);
      return;
    }
    if (!reply.empty && isLooselyOne(reply.body.STATUS)) {
      const url = reply.body.DATA?.url;
      success(typeof url === 'string' ? url : '');
    } else {
      failure();
    }
  };
}

/**
 * Takes away the member's "private message" notifications from the partner: the conversation
 * on screen is where those messages are read. If that fails they stay in the list, as before.
 */
export function clearChatNotifications(
  userId: Id,
  partnerId: Id,
  token: string,
): AppThunk<Promise<void>> {
  return () => tellAboutPair('clearChatNotifications', userId, partnerId, token);
}
