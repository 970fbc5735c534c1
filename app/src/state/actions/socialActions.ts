/*
 * Sends what one member does to another (testimonial, friend request, block, rating, chat notice)
 * and turns each reply into an outcome text for the store. Most of the thunks follow one path: a
 * loading action, one POST, then a success or a failure action chosen by STATUS and, for known
 * refusals, by the exact Message. Form posts share one helper that leaves failures to its caller.
 * Optional callbacks run before the outcome is dispatched, so the slice is still loading when they
 * are called.
 */
import { isLooselyOne, request, type Envelope } from '../../api';
import {
  ADDFRIEND_FAILED,
  ADDFRIEND_SUCCESS,
  BLOCKFRIEND_FAILED,
  BLOCKFRIEND_SUCCESS,
  CHATNOTIFICATION_FAILED,
  CHATNOTIFICATION_SUCCESS,
  LOADING_ADDFRIEND,
  LOADING_BLOCKFRIEND,
  LOADING_CHATNOTIFICATION,
  LOADING_RATING,
  LOADING_TESTIMONIAL,
  RATING_CHANGED,
  RATING_ERROR_CHANGED,
  RATING_FAILED,
  RATING_SUCCESS,
  TESTIMONIAL_CHANGED,
  TESTIMONIAL_ERROR_CHANGED,
  TESTIMONIAL_FAILED,
  TESTIMONIAL_INITIAL_STATE,
  TESTIMONIAL_SUCCESS,
} from '../../config/actionTypes';
import { FRIEND_REQUEST_SENT_LOG } from '../../config/eventNames';
import { showAlert } from '../../platform/alerts';
import { ADD_EVENT_TO_LOG } from '../../platform/appEvents';
import type { AnyAction, AppThunk } from '../types';
import { getFeedlist } from './feedList';
import { plainRefusal, TRY_AGAIN_LATER } from './plainRefusal';

type Id = number | string;

/**
 * Covers each way a testimonial can fail: a refusal, an empty body and a failed request all give
 * this text.
 */
export const TESTIMONIAL_REFUSED = 'Testimonial should not be null.';
export const ALREADY_RATED = 'You have already rated this user.';
export const ALREADY_FRIEND = 'Already Friend';
/**
 * Goes into the slice and is also what getAddfriend resolves with. friendRequestRefused compares
 * that text, so it is false for this one and for 'Already Friend', and true for the general
 * try-again text.
 */
export const FRIEND_REQUESTED = 'Success Addfriend';

/** A friend request the backend refused, so the two are not friends: its outcome is the reason. */
export const friendRequestRefused = (outcome: string): boolean =>
  outcome !== FRIEND_REQUESTED && outcome !== ALREADY_FRIEND;
/**
 * What the member is shown; the backend speaks of a report for the same case, so its wording is
 * matched separately and swapped for this one.
 */
export const ALREADY_BLOCKED = 'User has already been blocked.';
/** How the backend words a repeated block. */
const ALREADY_REPORTED = 'User has already been reported';
/** How the backend words a repeated rating, with or without the closing stop. */
const RATED_BEFORE = /^You have already rated this user\.?$/;
const ALERT_DELAY_MS = 500;

export function initialtestimonialStateData(): AnyAction {
  return { type: TESTIMONIAL_INITIAL_STATE };
}

export function testimonialChange(value: string): AnyAction {
  return { type: TESTIMONIAL_CHANGED, payload: value };
}

export function testimonialErrorChange(value: string): AnyAction {
  return { type: TESTIMONIAL_ERROR_CHANGED, payload: value };
}

export function ratingChange(value: string | number): AnyAction {
  return { type: RATING_CHANGED, payload: value };
}

export function ratingErrorChange(value: string): AnyAction {
  return { type: RATING_ERROR_CHANGED, payload: value };
}

/** Posts one form and hands back the envelope, or null for an empty body. */
async function postForm(
  path: string,
  pairs: ReadonlyArray<readonly [string, string | number]>,
  token: string,
): Promise<Envelope | null> {
  // A rejection is not caught here. Each caller has its own try, because what to report differs
  // from one to the next.
  const reply = await request<Envelope>({
    path,
    method: 'POST',
    body: { kind: 'form', pairs },
    authorization: token,
  });
  // Null lets callers tell an empty body from an envelope; they check for it before reading
  // STATUS, and it never counts as success.
  return reply.empty ? null : reply.body;
}

export function getTestimonial(
  userId: Id,
  toUserId: Id,
  testimonial: string,
  token: string,
  success?: () => void,
  failure?: (reason: unknown) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_TESTIMONIAL });
    let reply: Envelope | null;
    try {
      reply = await postForm(
        'addTestimonial',
        [
          ['id', userId],
          ['touser_id', toUserId],
          ['testimonial', testimonial],
        ],
        token,
      );
    } catch (error) {
      // Receives the caught error itself, while a refusal further down passes a text, so a caller
      // must accept both.
      failure?.(error);
      dispatch({ type: TESTIMONIAL_FAILED, payload: TESTIMONIAL_REFUSED });
      return;
    }
    // Accepts 1 and "1" alike, as the backend's STATUS does not have one fixed type.
    if (reply !== null && isLooselyOne(reply.STATUS)) {
      success?.();
      dispatch({ type: TESTIMONIAL_SUCCESS, payload: 'Success Testimonial' });
    } else {
      failure?.(TESTIMONIAL_REFUSED);
      dispatch({ type: TESTIMONIAL_FAILED, payload: TESTIMONIAL_REFUSED });
    }
  };
}

/**
 * Asks to become friends; the feed is reloaded from page 1 on any reply, before the outcome.
 * Resolves with the outcome text, for the screen that asked.
 */
export function getAddfriend(userId: Id, toUserId: Id, token: string): AppThunk<Promise<string>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_ADDFRIEND });
    let reply: Envelope | null;
    try {
      reply = await postForm(
        'add-friend',
        [
          ['userID', userId],
          ['toUserID', toUserId],
        ],
        token,
      );
    } catch {
      // Returns before the feed reload, which needs a reply of some kind to be worth doing.
      dispatch({ type: ADDFRIEND_FAILED, payload: TRY_AGAIN_LATER });
      return TRY_AGAIN_LATER;
    }
    // Not awaited: the outcome below is dispatched while the feed is still on its way. The
    // reload's first action is nonetheless dispatched before the outcome, because the thunk runs
    // at once up to its first wait. The empty Feed_list goes with page 1, which has no earlier
    // entries to be joined to.
    void dispatch(
      getFeedlist({
        userId,
        page1: 1,
        Feed_list: [],
        token,
        isLoading: false,
        isRefreshing: false,
      }),
    );
    if (reply !== null && isLooselyOne(reply.STATUS)) {
      // Logged only for an accepted request; 'Already Friend' and other refusals leave no event.
      ADD_EVENT_TO_LOG(FRIEND_REQUEST_SENT_LOG, { sender_id: userId, receiver_id: toUserId });
      dispatch({ type: ADDFRIEND_SUCCESS, payload: FRIEND_REQUESTED });
      return FRIEND_REQUESTED;
    }
    // The one refusal kept in its own words, since callers treat it differently from a failure;
    // other messages, and an empty body, go through plainRefusal.
    const outcome =
      reply?.Message === ALREADY_FRIEND ? ALREADY_FRIEND : plainRefusal(reply?.Message);
    dispatch({ type: ADDFRIEND_FAILED, payload: outcome });
    return outcome;
  };
}

/**
 * Shows the alert after the delay without holding up the caller, so the outcome action dispatched
 * next reaches the store first. Giving buttons also makes the alert impossible to dismiss by other
 * means; without them the platform defaults apply.
 */
function alertLater(title: string, message: string, buttons?: { text: string }[]): void {
  setTimeout(() => {
    showAlert(title, message, buttons, buttons ? { cancelable: false } : undefined);
  }, ALERT_DELAY_MS);
}

/** Blocks the other member. A refusal with STATUS false leaves the slice loading on purpose. */
export function getBlockfriend(userId: Id, toUserId: Id, token: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_BLOCKFRIEND });
    let reply: Envelope | null;
    try {
      reply = await postForm(
        'abuseUser',
        [
          ['userID', userId],
          ['toUserID', toUserId],
        ],
        token,
      );
    } catch {
      alertLater('Oops', TRY_AGAIN_LATER);
      dispatch({ type: BLOCKFRIEND_FAILED, payload: TRY_AGAIN_LATER });
      return;
    }
    if (reply !== null && isLooselyOne(reply.STATUS)) {
      alertLater('Success', 'Block successfully.', [{ text: 'OK' }]);
      dispatch({ type: BLOCKFRIEND_SUCCESS, payload: 'Success Block' });
    } else if (reply?.Message === ALREADY_REPORTED) {
      // Tested before the STATUS false branch, because a repeated block can carry that STATUS too
      // and would otherwise show the backend's wording and dispatch no outcome.
      alertLater('Oops', ALREADY_BLOCKED);
      dispatch({ type: BLOCKFRIEND_FAILED, payload: ALREADY_BLOCKED });
    } else if (reply !== null && reply.STATUS === false) {
      // A Message that is not text, or holds only spaces, becomes '' here and is then replaced by
      // the general text.
      const reason = typeof reply.Message === 'string' ? reply.Message.trim() : '';
      alertLater('Oops', reason === '' ? TRY_AGAIN_LATER : reason);
    } else {
      // Reached by an empty body and by any STATUS that is neither a success nor the boolean
      // false, such as 0. Unlike the branch above, it ends the loading state.
      alertLater('Oops', TRY_AGAIN_LATER);
      dispatch({ type: BLOCKFRIEND_FAILED, payload: TRY_AGAIN_LATER });
    }
  };
}

/**
 * Sends a rating and calls exactly one of the three callbacks, if given: success, ratedAlready for
 * a repeated rating, or failure for anything else. The callbacks run outside the try, so one that
 * throws would reject the thunk and skip the outcome action.
 */
export function getRating(
  userId: Id,
  toUserId: Id,
  rating: Id,
  token: string,
  success?: () => void,
  ratedAlready?: () => void,
  failure?: (reason: unknown) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_RATING });
    let reply: Envelope | null;
    try {
      reply = await postForm(
        'giveRating',
        [
          ['fromUserID', userId],
          ['toUserID', toUserId],
          ['rating', rating],
        ],
        token,
      );
    } catch (error) {
      failure?.(error);
      dispatch({ type: RATING_FAILED, payload: TRY_AGAIN_LATER });
      return;
    }
    if (reply !== null && isLooselyOne(reply.STATUS)) {
      success?.();
      dispatch({ type: RATING_SUCCESS, payload: 'Success Rating' });
    } else if (typeof reply?.Message === 'string' && RATED_BEFORE.test(reply.Message)) {
      // The pattern is anchored at both ends, so a longer message that merely contains the
      // sentence counts as another refusal. The typeof test comes first because Message need not
      // be text.
      ratedAlready?.();
      dispatch({ type: RATING_FAILED, payload: ALREADY_RATED });
    } else {
      // Refused for another reason (a block, say): not called a repeated rating.
      const reason = plainRefusal(reply?.Message);
      // Given the same text that goes into the slice, so a screen using the callback and one
      // reading the store say the same.
      failure?.(reason);
      dispatch({ type: RATING_FAILED, payload: reason });
    }
  };
}

/**
 * Registers a pair of members as chat partners with the backend, so that the partner's chat
 * list names the member. Nothing is dispatched; the reply and any failure are ignored.
 */
export function userChatHistory(
  userId: number | string,
  partnerId: number | string,
  token: string,
): AppThunk<Promise<void>> {
  // Takes no dispatch, so the store shows no trace of this call; the promise resolves on failure
  // too, and callers need no catch.
  return async () => {
    try {
      await request({
        path: 'userChatHistory',
        method: 'POST',
        body: { kind: 'json', value: { userID: userId, toUserId: partnerId } },
        authorization: token,
      });
    } catch {
      // Registering the pair again with the next message is enough.
    }
  };
}

/**
 * Tells the backend that a chat message was sent, so it notifies the recipient. A flag or time
 * the caller does not give is left out of the body altogether.
 */
export function getChatNotification(
  senderId: number | string,
  recipientId: number | string,
  message: string,
  messageCount: number,
  token: string,
  isNotified?: string,
  time?: string | null,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: LOADING_CHATNOTIFICATION });
    const body: Record<string, unknown> = {
      toUserId: recipientId,
      fromUserId: senderId,
      message,
      message_count: messageCount,
    };
    // Compared with undefined and not by truthiness, so a time of null is still sent as null and
    // an empty flag is kept.
    if (isNotified !== undefined) body.is_notified = isNotified;
    if (time !== undefined) body.time = time;
    try {
      const reply = await request<{ STATUS?: unknown }>({
        path: 'chatNotification',
        method: 'POST',
        body: { kind: 'json', value: body },
        authorization: token,
      });
      // The empty check has to come first, as there is no envelope to read STATUS from otherwise;
      // an empty body is reported as a failure.
      if (!reply.empty && isLooselyOne(reply.body.STATUS)) {
        dispatch({ type: CHATNOTIFICATION_SUCCESS, payload: 'Success chatnotification' });
      } else {
        dispatch({ type: CHATNOTIFICATION_FAILED, payload: 'Feiled' });
      }
    } catch {
      // Same outcome as a refusal, so the slice does not tell the two apart.
      dispatch({ type: CHATNOTIFICATION_FAILED, payload: 'Feiled' });
    }
  };
}
