import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface NotificationListState {
  Notification_list: unknown[];
  Notification_clearAll: unknown;
  authResult: string;
  isLoading: boolean;
  isLoadingclear: boolean;
}

export const initialState: NotificationListState = {
  Notification_list: [],
  Notification_clearAll: [],
  authResult: '',
  isLoading: false,
  isLoadingclear: false,
};

export default function notificationList(
  state: NotificationListState = initialState,
  _action: AnyAction,
): NotificationListState {
  return state;
}
