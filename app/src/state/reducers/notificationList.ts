import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export type NotificationlistState = Record<string, never>;

export const initialState: NotificationlistState = {};

export default function notificationList(state: NotificationlistState = initialState, _action: AnyAction): NotificationlistState {
  return state;
}
