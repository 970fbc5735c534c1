/*
 * Follows one post from typing its caption to publishing it. Typing clears the caption error and
 * the last result, loading raises `isLoading`, and either outcome lowers it again and stores the
 * payload text. Success empties the caption and the refusal reason.
 */
import {
  CAPTION_CHANGED,
  CAPTION_ERROR_CHANGED,
  CREATE_POST_INITIAL_STATE,
  CREATEPOST_FAILED,
  CREATEPOST_SUCCESS,
  LOADING_CREATE_POST,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

export interface CreatePostState {
  caption: string;
  captionError: string;
  authResult: string;
  isLoading: boolean;
  /** Why the last publish was refused, in the member's words; empty when not known. */
  refusalReason: string;
}

export const initialState: CreatePostState = {
  caption: '',
  captionError: '',
  authResult: '',
  isLoading: false,
  refusalReason: '',
};

export default function createPost(
  state: CreatePostState = initialState,
  action: AnyAction,
): CreatePostState {
  switch (action.type) {
    case CAPTION_CHANGED:
      return { ...state, caption: action.payload as string, captionError: '', authResult: '' };
    case CAPTION_ERROR_CHANGED:
      return { ...state, captionError: action.payload as string, authResult: '' };
    // `refusalReason` is not touched here or while typing; it lasts until the next outcome or a
    // reset.
    case LOADING_CREATE_POST:
      return { ...state, captionError: '', isLoading: true, authResult: '' };
    case CREATEPOST_SUCCESS:
      return {
        ...state,
        authResult: action.payload as string,
        isLoading: false,
        caption: '',
        refusalReason: '',
      };
    // `reason` travels beside the payload on the action itself. Anything but a string becomes the
    // empty text, so a reason from an earlier refusal cannot linger.
    case CREATEPOST_FAILED:
      // A refused post keeps its caption, so the member can mend it and publish again.
      return {
        ...state,
        authResult: action.payload as string,
        isLoading: false,
        refusalReason: typeof action.reason === 'string' ? action.reason : '',
      };
    case CREATE_POST_INITIAL_STATE:
      return initialState;
    default:
      return state;
  }
}
