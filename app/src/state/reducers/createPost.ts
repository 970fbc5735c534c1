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
}

export const initialState: CreatePostState = {
  caption: '',
  captionError: '',
  authResult: '',
  isLoading: false,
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
    case LOADING_CREATE_POST:
      return { ...state, captionError: '', isLoading: true, authResult: '' };
    case CREATEPOST_SUCCESS:
    case CREATEPOST_FAILED:
      return { ...state, authResult: action.payload as string, isLoading: false, caption: '' };
    case CREATE_POST_INITIAL_STATE:
      return initialState;
    default:
      return state;
  }
}
