/*
 * Turns the actions of two separate requests into one state: one request fills the notification
 * rows, the other stores its answer in `Notification_clearAll`. The two have their own loading
 * flags, so they can overlap without ending each other's spinner. Both write `authResult`,
 * however, so it tells how the last finished request went, not which one it was.
 */
import {
  NOTIFICATION_ALL_DATA,
  NOTIFICATION_ALL_ERROR_CHANGED,
  NOTIFICATION_ALL_LOADING,
  NOTIFICATION_DATA,
  NOTIFICATION_ERROR_CHANGED,
  NOTIFICATION_LOADING,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

/** One row of the list, as the screen reads it; kinds and ids may come as numbers or texts. */
export interface NotificationRecord {
  notification_type?: number | string;
  user_id?: number | string;
  user_name?: string;
  user_image?: string;
  firebase?: string;
  post_id?: number | string | null;
  notification_date?: string;
}

export interface NotificationListState {
  Notification_list: NotificationRecord[];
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
  action: AnyAction,
): NotificationListState {
  switch (action.type) {
    // `authResult` stays as it was, so during a reload it still holds the previous outcome.
    case NOTIFICATION_LOADING:
      return { ...state, isLoading: true };
    case NOTIFICATION_DATA:
      return {
        ...state,
        authResult: 'success',
        isLoading: false,
        // A list that is not a list shows as empty rather than breaking the screen.
        Notification_list: Array.isArray(action.payload)
          ? (action.payload as NotificationRecord[])
          : [],
      };
    case NOTIFICATION_ERROR_CHANGED:
      return { ...state, authResult: 'fail', isLoading: false, Notification_list: [] };
    case NOTIFICATION_ALL_LOADING:
      return { ...state, isLoadingclear: true };
    // The rows are left alone here; they change when the next `NOTIFICATION_DATA` or
    // `NOTIFICATION_ERROR_CHANGED` arrives.
    case NOTIFICATION_ALL_DATA:
      return {
        ...state,
        authResult: 'success',
        isLoadingclear: false,
        Notification_clearAll: action.payload,
      };
    // Unlike a failed list load, this keeps the rows on screen.
    case NOTIFICATION_ALL_ERROR_CHANGED:
      return { ...state, authResult: 'fail', isLoadingclear: false };
    default:
      return state;
  }
}
