/** Header icons of the post and picker screens. */
export const CHECK_ICON = require('./icons/check.png') as number;
export const CLOSE_ICON = require('./icons/close.png') as number;
