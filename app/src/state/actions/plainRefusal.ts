import { refusalReason } from '../../Components/refusalReason';

/**
 * What the app says when the backend refuses for a reason the app has no words of its own for,
 * or when the request could not be made at all: never another refusal's words.
 */
export const TRY_AGAIN_LATER = 'Something went wrong please try again later.';

/** A refusal in words a member reads: the backend's reason where the app knows it, else the plain text. */
export function plainRefusal(message: unknown): string {
  return refusalReason(message) ?? TRY_AGAIN_LATER;
}
