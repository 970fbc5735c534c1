import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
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
  _action: AnyAction,
): CreatePostState {
  return state;
}
