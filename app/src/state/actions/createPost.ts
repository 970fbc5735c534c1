/*
 * Publishes a post with its picture as a multipart upload and reports the result to the
 * create-post slice. getCratePost dispatches a loading action, sends the parts that
 * createPostParts lays out, and ends with one success or failure action whose payload is one of
 * three outcome texts. A failure also carries the known reason for a refusal, or an empty string.
 */
import { isLooselyOne, request, type MultipartPart } from '../../api';
import { refusalReason } from '../../Components/refusalReason';
import {
  CAPTION_CHANGED,
  CAPTION_ERROR_CHANGED,
  CREATE_POST_INITIAL_STATE,
  CREATEPOST_FAILED,
  CREATEPOST_SUCCESS,
  LOADING_CREATE_POST,
} from '../../config/actionTypes';
import type { AnyAction, AppThunk } from '../types';

/**
 * These texts end up in the slice's authResult, so code that compares that field has to match
 * their exact wording.
 */
export const CREATE_POST_SUCCESS = 'Success';
export const CREATE_POST_REFUSED = 'User id must be numeric.';
export const CREATE_POST_UNSENT = 'select image';

export function initialCreatePostStateData(): AnyAction {
  return { type: CREATE_POST_INITIAL_STATE };
}

export function captionChange(text: string): AnyAction {
  return { type: CAPTION_CHANGED, payload: text };
}

export function captionErrorChange(text: string): AnyAction {
  return { type: CAPTION_ERROR_CHANGED, payload: text };
}

export interface NewPost {
  userId: number | string;
  caption: string;
  /** Address of the picture; its bytes travel as the file part. */
  media: string;
  token: string;
  /** Hears how much of the picture has gone, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/** The parts in the order the service reads them; `media` goes twice, file first. */
export function createPostParts({ userId, caption, media }: NewPost): MultipartPart[] {
  const parts: MultipartPart[] = [];
  // Without an address there are no bytes to send, so only the text parts go out.
  if (media !== '') parts.push({ name: 'media', file: { uri: media, name: '.jpeg' } });
  parts.push({ name: 'userID', value: userId }, { name: 'caption', value: caption });
  parts.push({ name: 'media', value: media });
  return parts;
}

export function getCratePost(post: NewPost): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_CREATE_POST });
    let outcome: string;
    let reason: string | null = null;
    try {
      const reply = await request<{ STATUS?: unknown; Message?: unknown }>({
        path: 'createPost',
        method: 'POST',
        body: { kind: 'multipart', parts: createPostParts(post) },
        accept: 'application/json',
        authorization: post.token,
        onUploadProgress: post.onProgress,
      });
      // A reply that is not a success counts as refused, an empty one included; CREATE_POST_UNSENT
      // is left for requests that threw.
      outcome =
        !reply.empty && isLooselyOne(reply.body.STATUS) ? CREATE_POST_SUCCESS : CREATE_POST_REFUSED;
      // Read for a successful reply too, but only the failure action passes it on.
      if (!reply.empty) reason = refusalReason(reply.body.Message);
    } catch {
      outcome = CREATE_POST_UNSENT;
    }
    if (outcome === CREATE_POST_SUCCESS) {
      dispatch({ type: CREATEPOST_SUCCESS, payload: outcome });
    } else {
      dispatch({ type: CREATEPOST_FAILED, payload: outcome, reason: reason ?? '' });
    }
  };
}
