import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface CommentState {
  comment: string;
  commentError: string;
  comments_list: unknown[];
  postdata: Record<string, unknown> | '';
  isLoading: boolean;
  authResult: string;
  authResultSharePost: string;
  authResultAbusePost: string;
}

export const initialState: CommentState = {
  comment: '',
  commentError: '',
  comments_list: [],
  postdata: '',
  isLoading: false,
  authResult: '',
  authResultSharePost: '',
  authResultAbusePost: '',
};

export default function comment(
  state: CommentState = initialState,
  _action: AnyAction,
): CommentState {
  return state;
}
