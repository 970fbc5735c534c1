import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type ChatState = Record<string, never>;

export const initialState: ChatState = {};

export default function chat(state: ChatState = initialState, _action: AnyAction): ChatState {
  return state;
}
