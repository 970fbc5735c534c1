/**
 * What the app says when the backend refuses for a reason the app has no words of its own for,
 * or when the request could not be made at all: never another refusal's words.
 */
export const TRY_AGAIN_LATER = 'Something went wrong please try again later.';
