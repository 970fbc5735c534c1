/** The registered component name and the display name. */
export const APP_NAME = 'quelt';
