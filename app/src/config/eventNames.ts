/** Names of the app events the client logs. */
export const ACOUNT_CREATION_LOG = 'Account creation';
export const FRIEND_REQUEST_SENT_LOG = 'Friend request sent';
export const USER_ACTIVE_TIME_LOG = 'User Active Time';
export const CHAT_INITIATED_LOG = 'Chat initiated';

export const EVENT_NAMES = {
  ACOUNT_CREATION_LOG,
  FRIEND_REQUEST_SENT_LOG,
  USER_ACTIVE_TIME_LOG,
  CHAT_INITIATED_LOG,
} as const;

/**
 * The union of the four event texts, not of the constant names, so 'Chat initiated' is an
 * EventName and 'CHAT_INITIATED_LOG' is not.
 */
export type EventName = (typeof EVENT_NAMES)[keyof typeof EVENT_NAMES];
