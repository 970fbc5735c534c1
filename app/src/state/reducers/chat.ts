import type { AnyAction } from '../types';

export interface ChatState {
  user_id: string | number;
  fullname: string;
  to_fire_id: string;
  chatDetail: Record<string, unknown> | '';
  authResult: string;
}

export const initialState: ChatState = {
  user_id: '',
  fullname: '',
  to_fire_id: '',
  chatDetail: '',
  authResult: '',
};

export default function chat(state: ChatState = initialState, _action: AnyAction): ChatState {
  return state;
}
